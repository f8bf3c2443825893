// False until the browser has painted the component once. A carousel waits for it: Vant's Swipe measures
// itself as it mounts, a forced layout in the middle of the feed's first frame, and its parts cost about
// as much again as the cards under it.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useAfterPaint(): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // a frame's callback runs before that frame's paint; a task it posts, after it
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (painted.value = true))
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return painted
}
