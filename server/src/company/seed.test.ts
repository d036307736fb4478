/*
 * Checks the synthetic companies twice over: first as plain data from seedRound, with no database,
 * then as rows that seedCompanies writes into a fresh test app. The second group covers how a seed
 * starts, resumes and stops, how rows marked as sandbox differ from imported ones, and when a
 * running server seeds itself. Each of those tests gets its own app, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isMainlandMobile } from '@quorvi/contracts'
import { testApp, type TestApp } from '../testing.js'
import { addCompanies } from './company.repository.js'
import { SEED_BATCH, SEED_PER_AREA, seedAreas, seedCompanies, seedRound } from './seed.js'

describe('the synthetic companies', () => {
  const areas = seedAreas()
  const rounds = Array.from({ length: SEED_PER_AREA }, (_, i) => seedRound(areas, i, SEED_PER_AREA))
  const all = rounds.flat()

  it('are the same on every run', () => {
    expect(seedRound(areas, 7, SEED_PER_AREA)).toEqual(rounds[7])
  })

  it('give every district more than a page of 20 for "公司", and never one name twice in a district', () => {
    const byArea = new Map<string, string[]>()
    for (const c of all) byArea.set(c.county_code, [...(byArea.get(c.county_code) ?? []), c.name])
    expect(byArea.size).toBe(areas.length)
    for (const names of byArea.values()) {
      expect(new Set(names).size).toBe(names.length)
      // Of 30 companies in a district every fifth is a sole trader, whose form lacks "公司". That
      // removes 6 and leaves 24, so a SEED_PER_AREA of 25 would give exactly 20 and fail here.
      expect(names.filter((name) => name.includes('公司')).length).toBeGreaterThan(20)
    }
  })

  it('carry mobile or 400 numbers, dates up to 2025 that grow round by round, and their district in the address', () => {
    for (const c of all) {
      expect(isMainlandMobile(c.contact_number) || /^400-\d{3}-\d{4}$/.test(c.contact_number)).toBe(true)
      expect(c.start_date >= '1995-01-01' && c.start_date <= '2025-12-31').toBe(true)
    }
    // Each round covers its own slice of the founding dates, about 377 days for 30 rounds. The
    // latest date of round 0 must therefore lie before the earliest of the last round; ISO dates
    // compare correctly as text.
    const dates = (i: number) => rounds[i].map((c) => c.start_date).sort()
    expect(dates(0).at(-1)! < dates(SEED_PER_AREA - 1)[0]).toBe(true)
    const jinshui = all.find((c) => c.county_code === '410105')!
    expect(jinshui.address).toMatch(/^河南省郑州市金水区/)
  })
})

describe('seeding', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.app.close()
  })

  const count = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('company')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('fills an empty table, finishes a seed cut short, and seeds nothing twice', async () => {
    let batches = 0
    // The stop callback is asked before each batch: it sees 0, 1 and 2, lets three batches
    // through, and stops the fourth. The count of 750 also relies on one round holding at least
    // three full batches.
    await seedCompanies(t.app, 2, () => batches++ >= 3)
    expect(await count()).toBe(3 * SEED_BATCH)
    // The first company is present and the last is not, so the seed runs again from round 0. The
    // exact total holds only if rows already stored are not added twice.
    await seedCompanies(t.app, 2)
    expect(await count()).toBe(seedAreas().length * 2)
    await seedCompanies(t.app, 2)
    expect(await count()).toBe(seedAreas().length * 2)
  })

  it('is taken away by a start with the sandbox off, which keeps the imported companies', async () => {
    const own = {
      name: '自有数据公司',
      oper_name: '',
      contact_number: '',
      address: '',
      start_date: '',
      county_code: '410105',
    }
    await seedCompanies(t.app, 1)
    // The seed passes a final true to addCompanies. Leaving it out here makes this row an imported
    // one, which the later clean-up must keep.
    await t.app.db.transaction().execute((trx) => addCompanies(trx, t.app.dialect, [own], 0))
    expect(await count()).toBe(seedAreas().length + 1)
    // The second app starts on the same database, so its start with the sandbox off acts on the
    // rows seeded above.
    const production = await testApp({ SANDBOX: 'off' }, { db: { db: t.app.db, dialect: t.app.dialect } })
    try {
      const member = await production.user({ is_vip: 1 })
      const lookUp = (keywords: string) =>
        production.call('/api/companys/sendSearch', { keywords, county_code: '410000' }, member.token)
      // "公司" also occurs in seeded names, and "410000" covers the whole province including 410105,
      // so a seeded company left there could show up beside the imported one.
      expect((await lookUp('公司')).data.list.data.map((row: { Name: string }) => row.Name)).toEqual(['自有数据公司'])
      expect(await count()).toBe(1)
    } finally {
      await production.app.close()
    }
  })

  it('leaves a table of imported companies alone', async () => {
    const own = {
      name: '自有数据公司',
      oper_name: '',
      contact_number: '',
      address: '',
      start_date: '',
      county_code: '410105',
    }
    await t.app.db.transaction().execute((trx) => addCompanies(trx, t.app.dialect, [own], 0))
    await seedCompanies(t.app, 2)
    expect(await count()).toBe(1)
  })

  it('fills in behind a sandbox server once it listens', async () => {
    // The app from beforeEach is closed first because t is replaced, and afterEach closes only the
    // app that t then holds.
    await t.app.close()
    t = await testApp({ SANDBOX_COMPANIES: '1' })
    const member = await t.user({ is_vip: 1 })
    const total = async () => (await t.call('/api/companys/latelyList', {}, member.token)).data.total
    expect(await total()).toBe(0)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Seeding runs in the background after listen, so the total is polled until it reaches one
    // company per district.
    await vi.waitFor(async () => expect(await total()).toBe(seedAreas().length), { timeout: 15000, interval: 100 })
  })
})
