import pg from 'pg'
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { createDb } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'

/**
 * PostgreSQL databases for the server tests. A run migrates one template database; every test app
 * gets a copy of it (CREATE DATABASE … TEMPLATE takes tens of milliseconds and runs side by side,
 * where migrating a schema per app would queue on the migrator's lock) and drops it on close.
 * TEST_DATABASE_URL names the cluster, TEST_DATABASE_RUN the run (the vitest config sets both).
 */

type Env = Record<string, string | undefined>

const url = (env: Env = process.env) => env.TEST_DATABASE_URL ?? ''
const run = (env: Env = process.env) => {
  const id = env.TEST_DATABASE_RUN ?? ''
  if (!/^[a-z0-9]{1,16}$/.test(id)) throw new Error('TEST_DATABASE_RUN is not set: run the tests through vitest')
  return id
}
const templateName = (env?: Env) => `quorvi_tpl_${run(env)}`

/** The address of another database of the same cluster. */
export function databaseUrl(name: string, env?: Env): string {
  const address = new URL(url(env))
  address.pathname = `/${name}`
  return address.href
}

let admin: pg.Pool | undefined
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url(), max: 2, allowExitOnIdle: true })
  return admin
}

/** A fresh copy of the migrated template, or with `empty` a database no server has migrated yet; answers its name. */
export async function createTestDatabase(options: { empty?: boolean } = {}): Promise<string> {
  const name = `quorvi_t_${run()}_${randomBytes(5).toString('hex')}`
  await adminPool().query(`create database ${name}${options.empty ? '' : ` template ${templateName()}`}`)
  return name
}

/** Drops a test database, ending any connection a test left open. */
export async function dropTestDatabase(name: string): Promise<void> {
  await adminPool().query(`drop database if exists ${name} with (force)`)
}

async function dropRunDatabases(client: pg.Pool, env: Env): Promise<void> {
  const { rows } = await client.query<{ datname: string }>(
    `select datname from pg_database where datname like $1 or datname = $2`,
    [`quorvi\\_t\\_${run(env)}\\_%`, templateName(env)],
  )
  for (const { datname } of rows) await client.query(`drop database if exists ${datname} with (force)`)
}

/** vitest global set-up of the PostgreSQL pass: builds the template, and removes the run's databases after it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const env = project.config.env as Env
  const client = new pg.Pool({ connectionString: url(env), max: 1 })
  await dropRunDatabases(client, env)
  await client.query(`create database ${templateName(env)}`)
  const { db } = await createDb({ databaseUrl: databaseUrl(templateName(env), env), dataDir: '' })
  try {
    await migrateToLatest(db, 'postgres')
  } finally {
    await db.destroy()
  }
  return async () => {
    try {
      await dropRunDatabases(client, env)
    } finally {
      await client.end()
    }
  }
}
