import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely'

/**
 * A query the query builder builds and compiles once per database, then runs with each call's
 * values. Building and compiling a small query costs Kysely more than SQLite takes to run it, and
 * the queries of every request (the session, the user) are always the same text.
 *
 * `build` gets stand-ins for its arguments and must hand each one to the builder unchanged, as a
 * value compared or set (`where('id', '=', id)`): a value computed from an argument, or a list
 * spread into `in (...)`, cannot be replayed, and building throws when a stand-in is used as
 * anything but a value. Compiled queries skip Kysely's plugins (the server uses none). Inside a
 * transaction (a database object of its own) the query is built as usual.
 */
export function compiledOnce<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  const byDb = new WeakMap<Kysely<DB>, { query: CompiledQuery<R>; slots: (number | null)[] }>()
  return async (db, ...args) => {
    let compiled = byDb.get(db)
    if (!compiled) {
      const standIns = args.map((_, i) => Symbol(`argument ${i}`))
      const query = build(db, ...(standIns as unknown as A)).compile()
      const slots = query.parameters.map((p) => {
        const i = standIns.indexOf(p as symbol)
        return i < 0 ? null : i
      })
      if (slots.filter((s) => s !== null).length < standIns.length)
        throw new Error('compiledOnce: every argument must reach the query as a value')
      compiled = { query, slots }
      byDb.set(db, compiled)
    }
    const { query, slots } = compiled
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]))
    const result = await db.executeQuery<R>({ ...query, queryId: createQueryId(), parameters })
    return result.rows
  }
}
