import { createDb } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { loadSettings } from './settings.js'
import { runAdmin } from './admin/commands.js'

const settings = loadSettings()
const { db } = await createDb(settings)
try {
  await migrateToLatest(db)
  const code = await runAdmin(db, process.argv.slice(2), (line) => console.log(line))
  process.exitCode = code
} finally {
  await db.destroy()
}
