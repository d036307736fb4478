/*
 * Opens real SQLite files in temporary folders through createDb and reads back their permission
 * bits, first for a folder createDb has to make, then for one that already exists with wider
 * access.
 */
import { chmodSync, existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createDb } from './index.js'

/**
 * The mode also carries the file type; the mask drops it, so 0o100600 reads as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('the SQLite file', () => {
  it('and its data folder are readable by their owner only, journal included', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'quorvi-db-')), 'data')
    const { db } = await createDb({ databaseUrl: '', dataDir })
    try {
      await sql`create table t (x integer)`.execute(db)
      await sql`insert into t values (1)`.execute(db)
      expect(mode(dataDir)).toBe(0o700)
      for (const file of ['quorvi.db', 'quorvi.db-wal', 'quorvi.db-shm']) {
        if (existsSync(join(dataDir, file))) expect(mode(join(dataDir, file))).toBe(0o600)
      }
      // The loop skips files that are absent, so this proves the journal was really checked. It
      // must run before destroy, since closing the last connection removes the journal.
      expect(existsSync(join(dataDir, 'quorvi.db-wal'))).toBe(true)
    } finally {
      await db.destroy()
    }
  })

  it('left readable by others by an earlier start is closed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-db-'))
    // mkdtemp creates folders as 0o700, so the mode is widened first to give createDb something to
    // close.
    chmodSync(dataDir, 0o755)
    writeFileSync(join(dataDir, 'quorvi.db'), '', { mode: 0o644 })
    const { db } = await createDb({ databaseUrl: '', dataDir })
    await db.destroy()
    expect(mode(dataDir)).toBe(0o700)
    expect(mode(join(dataDir, 'quorvi.db'))).toBe(0o600)
  })
})
