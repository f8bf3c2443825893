import type { Plugin } from 'vite'

/** V8's explicit compile hint: compile every function of the file as it loads, off the main thread. */
export const COMPILE_EVERYTHING = '//# allFunctionsCalledOnLoad'

interface ChunkLike {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  name?: string
  code?: string
  map?: { mappings: string } | null
  /** a source map file's text */
  source?: string | Uint8Array
}

/** Puts the hint on top of the entry and of the chunks named in `eager`; answers the files hinted. */
export function hintChunks(bundle: Record<string, ChunkLike>, eager: readonly string[]): string[] {
  const hinted: string[] = []
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code === undefined) continue
    if (!chunk.isEntry && !eager.includes(chunk.name ?? '')) continue
    if (chunk.code.startsWith(COMPILE_EVERYTHING)) continue
    chunk.code = `${COMPILE_EVERYTHING}\n${chunk.code}`
    // one line more at the top: every mapped line moves down by one, in the map and in its file
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
    const mapFile = bundle[`${file}.map`]
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string }
      mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
    }
    hinted.push(file)
  }
  return hinted
}

/**
 * The first screen's files run nearly all their code at once: the entry at start-up, the home feed's
 * parts (`eager`) as the reply comes. Without the hint V8 compiles each function on its first call, on
 * the main thread, in the middle of that work; with it, Chromium compiles them while the file streams
 * in. Browsers without the hint read a comment. Other files keep compiling lazily: most of their code
 * waits for a tap.
 */
export function compileHints(eager: readonly string[] = ['feed']): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // after Vite has written its preload table into the entry's first line: V8 reads the hint only there
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        hintChunks(bundle as unknown as Record<string, ChunkLike>, eager)
      },
    },
  }
}
