// Pictures further down a page are asked for only as they come near the screen. The browser's own lazy
// loading starts 1250 px or more ahead, which on a phone page takes in nearly every picture, and those then
// share the slow line with the pictures and requests the first screen waits for.
import type { Directive } from 'vue'

/** How far ahead of the screen, and of the page's own scroll box, a picture is asked for. */
export const NEAR_MARGIN = '300px'

const waiting = new WeakMap<Element, string>()
let observer: IntersectionObserver | undefined

function show(img: HTMLImageElement) {
  const src = waiting.get(img)
  waiting.delete(img)
  observer?.unobserve(img)
  if (src) img.src = src
}

function watcher(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) show(e.target as HTMLImageElement)
    },
    // scrollMargin reaches into the page's scroll box, which rootMargin alone does not
    { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit,
  )
  return observer
}

function place(img: HTMLImageElement, src: string | undefined) {
  if (!src) {
    waiting.delete(img)
    observer?.unobserve(img)
    img.removeAttribute('src')
    return
  }
  const w = watcher()
  // shown already (or nothing to wait with): a new address is taken at once
  if (!w || img.hasAttribute('src')) {
    img.src = src
    return
  }
  waiting.set(img, src)
  w.observe(img)
}

/** `<img v-near-src="url">`: the address is set once the picture is near the screen. */
export const vNearSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => place(img, value),
  updated(img, { value, oldValue }) {
    if (value !== oldValue) place(img, value)
  },
  unmounted(img) {
    waiting.delete(img)
    observer?.unobserve(img)
  },
}
