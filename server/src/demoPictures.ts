// The demo data's pictures, drawn once from their SVG sources (pictures.ts) into WebP files kept beside the server
// (`npm run draw:pictures`): a browser decodes a raster picture off its main thread, where it builds every SVG
// picture as a document of its own before it can paint it.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PICTURES = '/files/pictures'

/** Where the drawn pictures are kept, with the hash of each one's source in SOURCES_FILE. */
export const DRAWN_DIR = fileURLToPath(new URL('../demo-pictures/', import.meta.url))
export const SOURCES_FILE = join(DRAWN_DIR, 'sources.json')
export const DRAWN_TYPE = 'webp'

/** Names the file of the picture `stem` (drawn from `svg`) in the data folder's pictures. */
export type PlacePicture = (stem: string, svg: string) => string

/** The file name of a demo picture, and its address under /files/. */
export const pictureFile = (stem: string): string => `${stem}.${DRAWN_TYPE}`
export const pictureUrl = (stem: string): string => `${PICTURES}/${pictureFile(stem)}`

/** What tells a drawn picture from one drawn before its source changed. */
export const sourceHash = (svg: string): string => createHash('sha256').update(svg).digest('hex').slice(0, 16)

/** The drawn picture's file name; a picture never drawn stops the seed with what to run. The app puts the files in place at start. */
export const drawnPicture: PlacePicture = (stem) => {
  const name = pictureFile(stem)
  if (!existsSync(join(DRAWN_DIR, name))) throw new Error(`the demo picture ${name} has not been drawn: run npm run draw:pictures`)
  return name
}

/** The hashes of the sources the kept pictures were drawn from, by stem. */
export function drawnSources(): Record<string, string> {
  return existsSync(SOURCES_FILE) ? (JSON.parse(readFileSync(SOURCES_FILE, 'utf8')) as Record<string, string>) : {}
}

/**
 * Puts every drawn picture the data folder lacks into `dir`, at every start: those the seed names, those the server
 * names at run time (the bills' pictures, the invite page's banner), and those of a folder seeded before they were drawn.
 */
export function keepDrawnPictures(dir: string): void {
  mkdirSync(dir, { recursive: true })
  for (const name of readdirSync(DRAWN_DIR)) if (name.endsWith(`.${DRAWN_TYPE}`) && !existsSync(join(dir, name))) copyFileSync(join(DRAWN_DIR, name), join(dir, name))
}
