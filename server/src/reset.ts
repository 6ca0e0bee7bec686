import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { systemClock } from './time.ts'
import { openDatabase, DB_FILE } from './db.ts'
import { dueRecords } from './due.ts'
import { watchChanges } from './changes.ts'
import { seedDemo } from './seed.ts'
import { loadSettings } from './settings.ts'

// Wipes the database and the generated files (uploads and the sealing key stay) and seeds the demo data again; the
// server puts the demo pictures back at its next start.
const settings = loadSettings()
for (const suffix of ['', '-wal', '-shm']) rmSync(join(settings.dataDir, DB_FILE + suffix), { force: true })
for (const dir of ['pictures', 'packages', 'pages']) rmSync(join(settings.dataDir, 'files', dir), { recursive: true, force: true })
const db = openDatabase(settings.dataDir)
const changes = watchChanges(db)
seedDemo({ db, clock: systemClock, settings, due: dueRecords(db, changes), changes })
changes.close()
db.close()
console.log(`Sandbox data in ${settings.dataDir} reset and seeded again.`)
