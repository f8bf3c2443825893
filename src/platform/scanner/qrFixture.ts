// A QR code for tests (version 1, level M) whose text is QR_FIXTURE_TEXT, one row of modules a line: '#' dark.
export const QR_FIXTURE_TEXT = 'CZQRSCANTESTCARD'

export const QR_FIXTURE = [
  '#######....##.#######',
  '#.....#..##...#.....#',
  '#.###.#...#.#.#.###.#',
  '#.###.#....##.#.###.#',
  '#.###.#..#.##.#.###.#',
  '#.....#.##....#.....#',
  '#######.#.#.#.#######',
  '.........##..........',
  '#..#.##.##.###.#.....',
  '..###..#..##.#.####.#',
  '##..#.####.#..#.###..',
  '.##.#...#.#.###.##...',
  '..##.##.#..#...####.#',
  '........##.#..##.##.#',
  '#######..####...#....',
  '#.....#.##.#.##..#.#.',
  '#.###.#...#.#.####.#.',
  '#.###.#.#....#.#.####',
  '#.###.#...#.#..#....#',
  '#.....#...####.#.#..#',
  '#######.##..#.##.##..',
]

/**
 * The code as grey levels (0 dark, 255 light), `scale` pixels a module, with a light margin of four modules,
 * centred in a picture of `size` pixels (at least the code's own size).
 */
export function qrLuma(scale: number, size = (QR_FIXTURE.length + 8) * scale): { size: number; luma: Uint8Array } {
  const luma = new Uint8Array(size * size).fill(255)
  const offset = Math.floor((size - QR_FIXTURE.length * scale) / 2)
  QR_FIXTURE.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (row[x] !== '#') continue
      for (let dy = 0; dy < scale; dy++) luma.fill(0, (offset + y * scale + dy) * size + offset + x * scale, (offset + y * scale + dy) * size + offset + (x + 1) * scale)
    }
  })
  return { size, luma }
}
