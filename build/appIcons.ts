// Draws the app's home-screen icons into public/ (run by hand when the mark changes:
// `node --import tsx build/appIcons.ts`). The mark is a drop over a line, white on the theme colour;
// the maskable one fills the square and keeps the mark inside the circle every launcher leaves.
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'

const THEME = '#3FE488'
const MARK = '<path d="M96 40c-22 26-34 46-34 62a34 34 0 0 0 68 0c0-16-12-36-34-62z" fill="#fff"/><path d="M60 150h72" stroke="#fff" stroke-width="10" stroke-linecap="round"/>'

export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><rect width="192" height="192" rx="40" fill="${THEME}"/>${MARK}</svg>`
const MASKABLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><rect width="192" height="192" fill="${THEME}"/><g transform="translate(96 96) scale(0.72) translate(-96 -96)">${MARK}</g></svg>`

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: ICON_SVG },
  { file: 'icon-512.png', size: 512, svg: ICON_SVG },
  { file: 'icon-maskable-512.png', size: 512, svg: MASKABLE_SVG },
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size })
      await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${icon.svg}`)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
      writeFileSync(new URL(`../public/${icon.file}`, import.meta.url), png)
    }
  } finally {
    await browser.close()
  }
}

await main()
