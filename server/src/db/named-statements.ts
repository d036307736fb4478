import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'

export interface NamedStatementOptions {
  /** Distinct SQL texts given a name; later ones run unnamed. */
  maxStatements?: number
  /** Texts with more bound values than this (bulk inserts, long id lists) run unnamed. */
  maxParameters?: number
}

/** PostgreSQL: a prepared statement's result columns changed under it (a column was added). */
const RESULT_TYPE_CHANGED = '0A000'

/**
 * The pool as Kysely's PostgreSQL driver sees it, with every query of a known text run as a
 * named prepared statement: PostgreSQL parses and plans it once per connection, and each later
 * run only binds its values. Kysely compiles a query to the same text whatever its values, so the
 * texts are few; a text with many values (the length of a list decides it) stays unnamed, and so
 * does every text after the first `maxStatements`, so a connection never holds more than that.
 *
 * A migration run by another server while this one is up can add a column to a table a statement
 * reads whole: PostgreSQL then refuses the old statement. The text gets a new name and the query
 * runs again once (inside a transaction the refusal has ended the transaction, and the query fails
 * as any failed statement does).
 */
export function namedStatements(pool: pg.Pool, options: NamedStatementOptions = {}): PostgresPool {
  const maxStatements = options.maxStatements ?? 500
  const maxParameters = options.maxParameters ?? 32
  const names = new Map<string, string>()
  let issued = 0
  const nameFor = (text: string, count: number): string | undefined => {
    if (count > maxParameters) return undefined
    const known = names.get(text)
    if (known || names.size >= maxStatements) return known
    const name = `qv${++issued}`
    names.set(text, name)
    return name
  }
  const renamed = (text: string, stale: string): void => {
    if (names.get(text) === stale) names.set(text, `qv${++issued}`)
  }

  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const run = async (text: string, values: unknown[]) => {
      const name = nameFor(text, values.length)
      if (!name) return client.query(text, values)
      try {
        return await client.query({ name, text, values })
      } catch (err) {
        if ((err as { code?: string }).code !== RESULT_TYPE_CHANGED) throw err
        renamed(text, name)
        return client.query({ name: nameFor(text, values.length), text, values }).catch(() => {
          throw err
        })
      }
    }
    return {
      query: ((query: unknown, values?: readonly unknown[]) =>
        typeof query === 'string' ? run(query, [...(values ?? [])]) : client.query(query as never)) as never,
      release: (destroy?: boolean) => client.release(destroy),
    }
  }

  return {
    async connect() {
      const client = await pool.connect()
      let wrapped = wrappers.get(client)
      if (!wrapped) wrappers.set(client, (wrapped = wrap(client)))
      return wrapped
    },
    end: () => pool.end(),
  }
}
