import { watchChanges } from './changes.ts'
import { openDatabase } from './db.ts'
import { dueRecords } from './due.ts'
import { pictureFile } from './demoPictures.ts'
import { seedDemo } from './seed.ts'
import { loadSettings } from './settings.ts'
import { systemClock } from './time.ts'

/** The SVG source of every picture the seed names, by stem, from a seed run on a throwaway database in `dataDir`. */
export function demoPictureSources(dataDir: string): Map<string, string> {
  const settings = loadSettings({ DATA_DIR: dataDir }, dataDir)
  const db = openDatabase(settings.dataDir)
  const changes = watchChanges(db)
  const sources = new Map<string, string>()
  try {
    seedDemo({ db, clock: systemClock, settings, due: dueRecords(db, changes), changes }, (stem, svg) => {
      sources.set(stem, svg)
      return pictureFile(stem)
    })
  } finally {
    changes.close()
    db.close()
  }
  return sources
}
