/*
 * Runs one operator command against the configured database and reports its result as the process
 * exit code. The command maps of the areas are merged into one, where a later spread wins if two
 * share a name. `runAdmin` passes that map to `runCommand`, while `main` supplies what a real run
 * needs: settings, a database and an up-to-date schema, in that order.
 */
import { realpathSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { contentCommands } from './content/commands.js'
import { createDb, type Db } from './db/index.js'
import { feedbackCommands } from './feedback/commands.js'
import { migrateToLatest } from './db/migrate.js'
import { runCommand, type OperatorCommands, type Print } from './lib/commands.js'
import { systemClock, type Clock } from './lib/time.js'
import { loadSettings } from './settings.js'
import { vipCommands } from './vip/commands.js'
import { poiCommands } from './poi/commands.js'
import { companyCommands } from './company/commands.js'
import { smsCommands } from './sms/commands.js'
import { rechargeCommands } from './recharge/commands.js'
import { boardCommands } from './board/commands.js'

/** Every operator command, by name: each area lists its own in its commands.ts. */
export const commands: OperatorCommands = {
  ...vipCommands,
  ...contentCommands,
  ...poiCommands,
  ...companyCommands,
  ...smsCommands,
  ...rechargeCommands,
  ...boardCommands,
  ...feedbackCommands,
}

export function runAdmin(db: Db, argv: string[], print: Print, clock: Clock = systemClock): Promise<number> {
  return runCommand(commands, db, argv, print, clock)
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const { db, dialect } = await createDb({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: 2,
  })
  try {
    await migrateToLatest(db, dialect)
    // `slice(2)` drops the Node and script paths, so the list starts with the command's name.
    // Setting `exitCode` instead of exiting at once leaves time for the `finally` to close the
    // database.
    process.exitCode = await runAdmin(db, process.argv.slice(2), (line) => console.log(line))
  } finally {
    await db.destroy()
  }
}

// `npm run admin -- <command>` runs this file (dist/admin.js); tests import the commands without running it.
if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) await main()
