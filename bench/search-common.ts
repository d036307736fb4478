import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from '../server/src/db/database.js'
import { testApp, type TestApp } from '../server/src/testing.js'

export interface Bench {
  t: TestApp
  /** The same SQLite file the app writes, for the hand-written floor. */
  sqlite: SQLite.Database
  user: { id: number; token: string }
  close(): Promise<void>
}

/** The whole Backend API on a SQLite file set up as the server sets it up, plus a direct handle. */
export async function openBench(): Promise<Bench> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const sqlite = new SQLite(join(dir, 'bench.db'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  const t = await testApp({ DATA_DIR: dir }, { db: { db, dialect: 'sqlite' } })
  const user = await t.user({ is_vip: 1 })
  return {
    t,
    sqlite,
    user,
    async close() {
      await t.app.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A gathered record like the keyword run saves: two in three numbers are mobile. */
export function gathered(i: number) {
  const mobile = i % 3 !== 0
  return {
    company: `武汉市洪山区某某餐饮管理有限公司第${i}分店`,
    real_name: '',
    phone: mobile ? `13${String(800000000 + i).slice(-9)}` : `027-${String(80000000 + i).slice(-8)}`,
    address: `武汉市洪山区珞喻路${i % 1000}号`,
    is_normal: mobile ? 1 : 0,
  }
}

export interface Side {
  name: string
  run(): Promise<unknown> | unknown
}

/**
 * Times the floor and the subject in alternating rounds so that both see the same machine load,
 * and answers the median per-call time of each and the median of the per-round ratios.
 */
export async function sideBySide(floor: Side, subject: Side, rounds: number, perRound: number) {
  const timeOf = async (side: Side) => {
    const start = process.hrtime.bigint()
    for (let i = 0; i < perRound; i++) await side.run()
    return Number(process.hrtime.bigint() - start) / 1e6 / perRound
  }
  await timeOf(floor)
  await timeOf(subject)
  const floors: number[] = []
  const subjects: number[] = []
  const ratios: number[] = []
  for (let r = 0; r < rounds; r++) {
    const f = await timeOf(floor)
    const s = await timeOf(subject)
    floors.push(f)
    subjects.push(s)
    ratios.push(s / f)
  }
  return { floorMs: median(floors), subjectMs: median(subjects), ratio: median(ratios) }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function report(title: string, rows: { case: string; floorMs: number; subjectMs: number; ratio: number }[]) {
  console.log(`\n${title}`)
  console.table(
    rows.map((r) => ({
      case: r.case,
      'floor ms': r.floorMs.toFixed(3),
      'ours ms': r.subjectMs.toFixed(3),
      'ours / floor': r.ratio.toFixed(2),
    })),
  )
}
