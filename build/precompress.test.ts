/*
 * Fills a temporary directory with sample files, runs precompressDir over it and compares the
 * copies it reports with the files that qualify. One file's two copies are then unpacked to show
 * that the content survives. The directory's path sits in a module-level variable, so the hook can
 * remove it even when an assertion fails.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('pre-compressed copies of the build', () => {
  it('writes .br and .gz beside text files that read back the same, and leaves the rest alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanqi-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // Each line is 42 bytes in UTF-8, so the file has 4200 bytes, well over MIN_BYTES, and its
    // repetition makes sure both copies come out smaller.
    const script = 'export const list = ["技师", "上门"];\n'.repeat(100)
    const files: Record<string, string | Buffer> = {
      'assets/index-abc.js': script,
      'assets/index-abc.css': '.a{color:red}'.repeat(100),
      'index.html': '<!doctype html>' + '<p>澜栖上门</p>'.repeat(100),
      'sw.js': 'self.addEventListener("install",()=>{});'.repeat(40),
      'manifest.webmanifest': JSON.stringify({ name: '澜栖上门', pad: 'x'.repeat(2000) }),
      // too small to be worth a copy
      'assets/tiny-abc.js': 'export {}',
      // pictures are compressed already
      'icon-512.png': randomBytes(4000),
      // a file that does not shrink keeps no copy
      'assets/noise-abc.js': randomBytes(3000),
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)

    const written = (await precompressDir(dir)).map((f) => relative(dir, f)).sort()
    // Kept in alphabetical order because `written` is sorted; .br also sorts before .gz, which is
    // the order flatMap gives each pair.
    const copied = ['assets/index-abc.css', 'assets/index-abc.js', 'index.html', 'manifest.webmanifest', 'sw.js']
    expect(written).toEqual(copied.flatMap((f) => [`${f}.br`, `${f}.gz`]))
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-abc.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets/index-abc.js.gz'))).toString()).toBe(script)
  })
})
