import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DRAWN_DIR, drawnSources, pictureFile, sourceHash } from '../src/demoPictures.ts'
import { demoPictureSources } from '../src/demoPictureSources.ts'

const REDRAW = 'redraw them with npm run draw:pictures'

describe('the demo pictures', () => {
  it('are kept drawn, each from the source the seed names it by now', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-pictures-'))
    let sources: Map<string, string>
    try {
      sources = demoPictureSources(dir)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    const drawn = drawnSources()
    expect(sources.size).toBeGreaterThan(0)
    expect(Object.keys(drawn).sort(), REDRAW).toEqual([...sources.keys()].sort())
    const stale = [...sources].filter(([stem, svg]) => drawn[stem] !== sourceHash(svg)).map(([stem]) => stem)
    expect(stale, REDRAW).toEqual([])
    const notWebp = [...sources.keys()].filter((stem) => {
      const file = join(DRAWN_DIR, pictureFile(stem))
      if (!existsSync(file)) return true
      const head = readFileSync(file).subarray(0, 12)
      return head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WEBP'
    })
    expect(notWebp, REDRAW).toEqual([])
  })
})
