// Draws the sandbox's demo pictures through Chromium, offline: the seed is run on a throwaway database to collect
// each picture's SVG source, and each is drawn at its own size into server/demo-pictures/NAME.webp, with the
// hash of its source in sources.json. Run `npm run draw:pictures` after changing the pictures or the demo data
// they name; the pictures are committed, and the seed copies them into the data folder.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchChromium } from '../bench/lib.mjs'
import { DRAWN_DIR, DRAWN_TYPE, SOURCES_FILE, pictureFile, sourceHash } from '../server/src/demoPictures.ts'
import { demoPictureSources } from '../server/src/demoPictureSources.ts'

// lossy WebP: the pictures are gradients and large type, where 0.8 shows no seams at a third of the bytes of 0.95
const QUALITY = 0.8

function requireChineseFont() {
  let families = ''
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // no fontconfig: said below
  }
  if (!families.trim()) throw new Error('no Chinese font found (fc-list :lang=zh): install fonts-noto-cjk, or the pictures are drawn with empty boxes for their names')
}

/** Draws one SVG picture at its own size into the raster type's bytes. */
async function draw(page, svg) {
  const data = await page.evaluate(
    async ({ svg, type, quality }) => {
      const img = new Image()
      img.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      const url = canvas.toDataURL(`image/${type}`, quality)
      if (!url.startsWith(`data:image/${type};`)) throw new Error(`this Chromium does not write image/${type}`)
      return url.slice(url.indexOf(',') + 1)
    },
    { svg, type: DRAWN_TYPE, quality: QUALITY },
  )
  return Buffer.from(data, 'base64')
}

async function main() {
  requireChineseFont()
  const work = mkdtempSync(join(tmpdir(), 'vellora-pictures-'))
  let sources
  try {
    sources = demoPictureSources(work)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  mkdirSync(DRAWN_DIR, { recursive: true })
  const { browser } = await launchChromium()
  const hashes = {}
  let bytes = 0
  try {
    const page = await browser.newPage()
    for (const [stem, svg] of [...sources].sort(([a], [b]) => a.localeCompare(b))) {
      const file = await draw(page, svg)
      writeFileSync(join(DRAWN_DIR, pictureFile(stem)), file)
      hashes[stem] = sourceHash(svg)
      bytes += file.length
    }
  } finally {
    await browser.close()
  }
  // pictures the demo data no longer names
  for (const name of readdirSync(DRAWN_DIR)) {
    if (name.endsWith(`.${DRAWN_TYPE}`) && !sources.has(name.slice(0, -DRAWN_TYPE.length - 1))) rmSync(join(DRAWN_DIR, name))
  }
  writeFileSync(SOURCES_FILE, JSON.stringify(hashes, null, 2) + '\n')
  console.log(`${sources.size} pictures drawn into ${DRAWN_DIR} (${(bytes / 1024).toFixed(0)} KB)`)
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
