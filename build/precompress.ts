// Writes name.br and name.gz beside each text file of the build, for a web server that sends a
// file's ready-made copy (nginx gzip_static / brotli_static, the sandbox) instead of compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export const COMPRESSED_TYPES = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i
/** Below this the copies save a few bytes and cost a file each. */
export const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])))
  return nested.flat()
}

/** Compresses every fitting file under `dir` at the best levels; a copy not smaller than the file is not kept. Answers the files written. */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = []
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSED_TYPES.test(file) || (await stat(file)).size < MIN_BYTES) continue
    const bytes = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzipped(bytes, { level: 9 }),
    ])
    for (const [suffix, packed] of [['.br', br], ['.gz', gz]] as const) {
      if (packed.length >= bytes.length) continue
      await writeFile(file + suffix, packed)
      written.push(file + suffix)
    }
  }
  return written
}

/** Last of the build: after the service worker is written, so it gets its copies too. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr || config.build.write === false) return
        await precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
