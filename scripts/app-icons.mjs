// Draws every icon and splash picture of the app from one source, assets/icon.svg, through Chromium (and the
// browser tab's icon from public/favicon.svg):
// the web app's icons into public/icons/, and, where the phone projects exist, each launcher icon and
// splash picture they hold, at that picture's own size. Run `node scripts/app-icons.mjs` after changing
// the source; the pictures are committed.
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../bench/lib.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SOURCE = join(ROOT, 'assets', 'icon.svg')
const SPLASH_BACKGROUND = '#ffffff'
// an adaptive icon shows the middle 72 of its 108 units, and its mask may cut down to a circle of 66
const ADAPTIVE_SCALE = 0.62
// the mark's share of a splash picture's shorter side
const SPLASH_SHARE = 0.28

/** The source's two layers: the background colour and the drawing above it. */
export function readSource(svg = readFileSync(SOURCE, 'utf8')) {
  const background = /<rect[^>]*id="background"[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1]
  const foreground = /<g[^>]*id="foreground"[^>]*>([\s\S]*?)<\/g>/.exec(svg)?.[1]
  if (!background || !foreground) throw new Error(`${SOURCE} needs a <rect id="background" fill="#…"> and a <g id="foreground">`)
  return { background, foreground }
}

const VIEW = 1024
const squircle = `<rect width="${VIEW}" height="${VIEW}" rx="${VIEW * 0.22}"/>`
const circle = `<circle cx="${VIEW / 2}" cy="${VIEW / 2}" r="${VIEW / 2}"/>`

/** The drawing of each kind of picture, in the source's 1024 units. */
function layers(kind, { background, foreground }) {
  const full = `<rect width="${VIEW}" height="${VIEW}" fill="${background}"/>${foreground}`
  const clipped = (shape) => `<defs><clipPath id="c">${shape}</clipPath></defs><g clip-path="url(#c)">${full}</g>`
  switch (kind) {
    case 'full':
      return full
    case 'rounded':
      return clipped(squircle)
    case 'round':
      return clipped(circle)
    case 'foreground': {
      const offset = (VIEW * (1 - ADAPTIVE_SCALE)) / 2
      return `<g transform="translate(${offset} ${offset}) scale(${ADAPTIVE_SCALE})">${foreground}</g>`
    }
    default:
      throw new Error(`unknown picture kind ${kind}`)
  }
}

/** The SVG text of one picture of `width` × `height` pixels. */
export function pictureSvg(kind, width, height, source) {
  if (kind === 'splash') {
    const side = Math.min(width, height) * SPLASH_SHARE
    const k = side / VIEW
    const inner = layers('rounded', source)
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/><g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${k})">${inner}</g></svg>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${VIEW} ${VIEW}">${layers(kind, source)}</svg>`
}

/** Width and height of a PNG file, from its header. */
export function pngSize(bytes) {
  if (bytes.readUInt32BE(12) !== 0x49484452) throw new Error('not a PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function pngsUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => join(e.parentPath, e.name))
}

/** Which kind of picture a file of the phone projects is, or undefined when it is none of the app's icons. */
export function kindOfNativeFile(file) {
  const name = basename(file)
  if (name === 'splash.png' || /Splash\.imageset/.test(file)) return 'splash'
  if (/AppIcon\.appiconset/.test(file)) return 'full'
  if (name === 'ic_launcher.png') return 'rounded'
  if (name === 'ic_launcher_round.png') return 'round'
  if (name === 'ic_launcher_foreground.png') return 'foreground'
  return undefined
}

/** Every picture to draw: [file, kind, width, height]. */
function targets() {
  const web = [
    ['public/icons/icon-192.png', 'rounded', 192],
    ['public/icons/icon-512.png', 'rounded', 512],
    ['public/icons/maskable-512.png', 'full', 512],
    ['public/icons/apple-touch-icon.png', 'full', 180],
  ].map(([file, kind, side]) => [join(ROOT, file), kind, side, side])
  const native = [...pngsUnder(join(ROOT, 'android', 'app', 'src', 'main', 'res')), ...pngsUnder(join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets'))]
    .map((file) => [file, kindOfNativeFile(file)])
    .filter(([, kind]) => kind)
    .map(([file, kind]) => [file, kind, ...Object.values(pngSize(readFileSync(file)))])
  return [...web, ...native]
}

/** The adaptive icon's background colour: the source's. */
function writeAdaptiveBackground(color) {
  const file = join(ROOT, 'android', 'app', 'src', 'main', 'res', 'values', 'ic_launcher_background.xml')
  if (!existsSync(file)) return
  const xml = readFileSync(file, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${color.toUpperCase()}$2`)
  writeFileSync(file, xml)
}

// the browser's tab icon as a small PNG: Chromium asks for the icon again at each change of the address, and an SVG
// one is parsed as a whole document on the page's main thread each time
const FAVICON_SOURCE = join(ROOT, 'public', 'favicon.svg')
const FAVICON = join(ROOT, 'public', 'favicon.png')
const FAVICON_SIDE = 48

async function main() {
  const source = readSource()
  const { browser } = await launchChromium()
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    await page.setViewportSize({ width: FAVICON_SIDE, height: FAVICON_SIDE })
    const favicon = readFileSync(FAVICON_SOURCE, 'utf8').replace('<svg ', `<svg width="${FAVICON_SIDE}" height="${FAVICON_SIDE}" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${favicon}</body></html>`)
    writeFileSync(FAVICON, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: FAVICON_SIDE, height: FAVICON_SIDE } }))
    console.log(`drew ${FAVICON.slice(ROOT.length)} (${FAVICON_SIDE}×${FAVICON_SIDE})`)
    for (const [file, kind, width, height] of targets()) {
      await page.setViewportSize({ width, height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${pictureSvg(kind, width, height, source)}</body></html>`)
      mkdirSync(dirname(file), { recursive: true })
      // iOS refuses app icons with transparency; the rest keep the corners clear
      writeFileSync(file, await page.screenshot({ omitBackground: kind !== 'full' && kind !== 'splash', clip: { x: 0, y: 0, width, height } }))
      console.log(`drew ${file.slice(ROOT.length)} (${kind}, ${width}×${height})`)
    }
  } finally {
    await browser.close()
  }
  writeAdaptiveBackground(source.background)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
