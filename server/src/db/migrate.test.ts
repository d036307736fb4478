import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createDb } from './index.js'
import { migrateToLatest } from './migrate.js'
import { migrations } from './migrations/index.js'

describe('migrating', () => {
  it('takes a migration that lands after a later dated one already ran', async () => {
    const { db, dialect } = await createDb({ databaseUrl: '', dataDir: '', sqliteFile: ':memory:' })
    const names = Object.keys(migrations)
    const earlier = names[names.length - 2]
    const { [earlier]: _held, ...withoutIt } = migrations
    await migrateToLatest(db, dialect, withoutIt)
    await migrateToLatest(db, dialect)
    const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
    expect(ran.rows.map((r) => r.name)).toEqual([...names].sort())
    await db.destroy()
  })
})
