/*
 * Guards the drawn demo pictures kept with the code: they must match the sources the seed would
 * produce now, and a server started on an older data folder must fill in those that are absent.
 * The first test compares names, hashes and file headers without drawing anything; the second
 * restarts an app on a folder with one picture removed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DRAWN_DIR, drawnSources, pictureFile, sourceHash } from '../src/demoPictures.ts'
import { demoPictureSources } from '../src/demoPictureSources.ts'
import { buildApp } from '../src/app.ts'
import { loadSettings } from '../src/settings.ts'
import { sandbox } from './helper.ts'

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
    // The record made when the pictures were drawn: a source hash for each file stem.
    const drawn = drawnSources()
    expect(sources.size).toBeGreaterThan(0)
    // Comparing both name lists in full catches a picture not yet drawn as well as one whose
    // source is gone.
    expect(Object.keys(drawn).sort(), REDRAW).toEqual([...sources.keys()].sort())
    // A source edited after drawing has a different hash, so its stem is listed here.
    const stale = [...sources].filter(([stem, svg]) => drawn[stem] !== sourceHash(svg)).map(([stem]) => stem)
    expect(stale, REDRAW).toEqual([])
    const notWebp = [...sources.keys()].filter((stem) => {
      const file = join(DRAWN_DIR, pictureFile(stem))
      if (!existsSync(file)) return true
      const head = readFileSync(file).subarray(0, 12)
      // A WebP file has RIFF in bytes 0 to 3 and WEBP in bytes 8 to 11; the four between hold a
      // size and are skipped.
      return head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WEBP'
    })
    expect(notWebp, REDRAW).toEqual([])
  })

  it('are put into a data folder seeded before they were drawn, as the server names them in new bills', async () => {
    const s = await sandbox()
    const missing = join(s.dir, 'files', 'pictures', pictureFile('wallet-3'))
    unlinkSync(missing)
    // Closes the app alone, because the second one starts on the same folder, which is removed at
    // the end.
    await s.app.close()
    const again = await buildApp(loadSettings({ DATA_DIR: s.dir, CLIENT_DIR: join(s.dir, 'client'), PUBLIC_URL: 'http://localhost:80' }, s.dir), { sweepMs: 0 })
    try {
      expect(existsSync(missing)).toBe(true)
      expect((await again.inject(`/files/pictures/${pictureFile('wallet-3')}`)).statusCode).toBe(200)
    } finally {
      await again.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  })
})
