// A fresh PostgreSQL database for a benchmark's server, on the cluster TEST_DATABASE_URL names
// (node scripts/with-postgres.mjs starts a throwaway one).
import { randomBytes } from 'node:crypto'
import pg from 'pg'

async function admin(clusterUrl, statement) {
  const client = new pg.Client({ connectionString: clusterUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** An empty database and the settings a server needs on it; `drop` removes it. */
export async function postgresDatabase(clusterUrl) {
  const name = `quorvi_bench_${randomBytes(5).toString('hex')}`
  await admin(clusterUrl, `create database ${name}`)
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return {
    env: { DATABASE_URL: url.href, SIGNING_SECRET: randomBytes(32).toString('hex') },
    drop: () => admin(clusterUrl, `drop database if exists ${name} with (force)`),
  }
}
