// A database of its own for a benchmark's server, on the PostgreSQL cluster BENCH_DATABASE_URL or
// TEST_DATABASE_URL names (node scripts/with-postgres.mjs starts a throwaway one and sets the latter).
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const cluster = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

async function run(connectionString, statement, values = []) {
  const client = new pg.Client({ connectionString })
  await client.connect()
  try {
    return (await client.query(statement, values)).rows
  } finally {
    await client.end()
  }
}

/**
 * A new empty database of the cluster, with the server settings that use it (a shared signing
 * secret, as several servers on one database need); query() reads it, drop() removes it.
 */
export async function freshPostgresDatabase() {
  const name = `quorvi_b_${randomBytes(5).toString('hex')}`
  await run(cluster, `create database ${name}`)
  const address = new URL(cluster)
  address.pathname = `/${name}`
  return {
    env: { DATABASE_URL: address.href, SIGNING_SECRET: randomBytes(32).toString('hex') },
    query: (statement, values) => run(address.href, statement, values),
    drop: () => run(cluster, `drop database if exists ${name} with (force)`),
  }
}
