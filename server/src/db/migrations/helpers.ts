import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/** An auto-numbered integer primary key "id" on both dialects. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  const isPostgres = db.getExecutor().adapter.constructor.name === 'PostgresAdapter'
  return isPostgres
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export const emptyText = sql`''`

/** The same key for migrations that are handed their dialect by the runner. */
export function withIdOn<T extends string>(dialect: 'sqlite' | 'postgres', table: CreateTableBuilder<T, never>) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
