// The start-up's first file (src/start.ts) as an entry of its own, with a script tag of its own: it is small,
// so it arrives and runs while the app's entry is still on its way. Vite folds every module script of
// index.html into one entry, so the tag is added to the built page here.
import type { Plugin } from 'vite'

const MODULE_SCRIPT = /<script type="module"[^>]*><\/script>/

/**
 * The built page with `src` run as soon as it is there (async: it need not wait its turn). Its tag goes
 * after the app's entry, so the entry is asked for first and takes the connection the page came on, already
 * up to speed, while the small file fits in a new connection's first round trip.
 */
export function withStartScript(html: string, src: string): string {
  if (!MODULE_SCRIPT.test(html)) throw new Error('start-entry: index.html has no module script to follow')
  return (
    html
      // the app's entry imports the start-up's file, so Vite preloads it; its own tag makes that moot
      .replace(`<link rel="modulepreload" crossorigin href="${src}">`, '')
      .replace(MODULE_SCRIPT, (app) => `${app}\n    <script type="module" async crossorigin src="${src}"></script>`)
  )
}

export function startEntry(source: string): Plugin {
  let base = '/'
  return {
    name: 'start-entry',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', start: source } } } }),
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'start')
        if (!chunk) throw new Error(`start-entry: no entry built from ${source}`)
        return withStartScript(html, base + chunk.fileName)
      },
    },
  }
}
