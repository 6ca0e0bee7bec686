// Draws the six tab bar icons (plain and current) as 96 px PNGs into src/static/tabbar/, through Chromium.
// Run with `node scripts/draw-tabbar-icons.mjs` after changing a drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../bench/lib.mjs'

const PLAIN = '#9ea3ad'
const CURRENT = '#1f2126'
const SIZE = 96

const line = (d, color) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
const solid = (d, color) => `<path d="${d}" fill="${color}" stroke="${color}" stroke-width="1.8" stroke-linejoin="round"/>`

const house = 'M4 10.6 L12 4.2 L20 10.6 V19 A1.6 1.6 0 0 1 18.4 20.6 H5.6 A1.6 1.6 0 0 1 4 19 Z'
const door = 'M9.6 20.6 V15.4 A0.8 0.8 0 0 1 10.4 14.6 H13.6 A0.8 0.8 0 0 1 14.4 15.4 V20.6'
const bag = 'M5.2 8.4 H18.8 L17.9 19.4 A1.6 1.6 0 0 1 16.3 20.8 H7.7 A1.6 1.6 0 0 1 6.1 19.4 Z'
const handle = 'M9 8.4 V7 A3 3 0 0 1 15 7 V8.4'
const smile = 'M9.4 12.2 A2.6 2.6 0 0 0 14.6 12.2'
const head = 'M12 4.2 A3.7 3.7 0 1 1 11.99 4.2 Z'
const body = 'M4.6 20.4 C4.6 16.4 8 13.9 12 13.9 C16 13.9 19.4 16.4 19.4 20.4 Z'

const icons = {
  index: line(house, PLAIN) + line(door, PLAIN),
  'index-active': solid(house, CURRENT) + line(door, '#fff'),
  shop: line(bag, PLAIN) + line(handle, PLAIN) + line(smile, PLAIN),
  'shop-active': solid(bag, CURRENT) + line(handle, CURRENT) + line(smile, '#fff'),
  mine: line(head, PLAIN) + line(body, PLAIN),
  'mine-active': solid(head, CURRENT) + solid(body, CURRENT),
}

const outDir = fileURLToPath(new URL('../src/static/tabbar/', import.meta.url))
const { browser } = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const [name, shapes] of Object.entries(icons)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}">${shapes}</svg>`
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    writeFileSync(outDir + name + '.png', await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } }))
    console.log(`drew ${name}.png`)
  }
} finally {
  await browser.close()
}
