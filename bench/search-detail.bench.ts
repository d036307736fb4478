// getSearchDetail on a record of 100,000 rows against the indexed select of the same page.
// Run: npx tsx bench/search-detail.bench.ts
import { gathered, openBench, report, sideBySide } from './search-common.js'

const ROWS = 100_000
const LIMIT = 20

const bench = await openBench()
const { t, sqlite, user } = bench

// One record of 100,000 rows: the save caps at 10,000, so the rest is written straight in.
await t.call(
  '/api/search/searchStore',
  { search_type: 1, search_area: '湖北省-武汉市-洪山区', search_keywords: '餐饮', content_json: [] },
  user.token,
)
const search = sqlite.prepare('SELECT id, only FROM search').get() as { id: number; only: string }
const insert = sqlite.prepare(
  `INSERT INTO search_detail (search_id, user_id, position, company, real_name, phone, address, is_normal, exported)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
sqlite.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const r = gathered(i)
    // Every tenth row already exported, so the filter has something to leave out.
    insert.run(search.id, user.id, i, r.company, r.real_name, r.phone, r.address, r.is_normal, i % 10 === 0 ? 1 : 0)
  }
})()
sqlite
  .prepare(
    `UPDATE search SET content_count = (SELECT COUNT(*) FROM search_detail WHERE search_id = search.id),
       mobile_count = (SELECT COUNT(*) FROM search_detail WHERE search_id = search.id AND is_normal = 1) WHERE id = ?`,
  )
  .run(search.id)

const floorSql = {
  0: `SELECT id, company, real_name, phone, address, is_normal FROM search_detail
      WHERE search_id = ? AND exported = 0 ORDER BY position LIMIT ? OFFSET ?`,
  1: `SELECT id, company, real_name, phone, address, is_normal FROM search_detail
      WHERE search_id = ? AND exported = 0 AND is_normal = 1 ORDER BY position LIMIT ? OFFSET ?`,
  2: `SELECT id, company, real_name, phone, address, is_normal FROM search_detail
      WHERE search_id = ? AND exported = 0 AND is_normal = 0 ORDER BY position LIMIT ? OFFSET ?`,
} as const

const cases = [
  { case: 'not exported, all numbers, page 1', is_normal: 0, page: 1 },
  { case: 'not exported, mobiles, page 1', is_normal: 1, page: 1 },
  { case: 'not exported, landlines, page 1', is_normal: 2, page: 1 },
  { case: 'not exported, all numbers, page 2000', is_normal: 0, page: 2000 },
] as const

const rows = []
for (const c of cases) {
  const floor = sqlite.prepare(floorSql[c.is_normal])
  const offset = (c.page - 1) * LIMIT
  const body = JSON.stringify({ page: c.page, limit: LIMIT, only: search.only, type: 1, is_normal: c.is_normal })
  // Same page from both sides, or the comparison means nothing.
  const expected = floor.all(search.id, LIMIT, offset)
  const served = await t.call('/api/search/getSearchDetail', JSON.parse(body), user.token)
  if (JSON.stringify(served.data.data) !== JSON.stringify(expected)) throw new Error(`${c.case}: pages differ`)

  const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${floorSql[c.is_normal]}`).all(search.id, LIMIT, offset) as {
    detail: string
  }[]
  const result = await sideBySide(
    { name: 'floor', run: () => floor.all(search.id, LIMIT, offset) },
    {
      name: 'getSearchDetail',
      run: () =>
        t.app.inject({
          method: 'POST',
          url: '/api/search/getSearchDetail',
          headers: { 'content-type': 'application/json', token: user.token },
          payload: body,
        }),
    },
    15,
    c.page === 1 ? 200 : 40,
  )
  rows.push({ case: c.case, ...result })
  console.log(`${c.case}: ${plan.map((p) => p.detail).join('; ')}`)
}

// What a total by counting every matching row would cost on top of the page, for comparison.
const count = sqlite.prepare('SELECT COUNT(*) FROM search_detail WHERE search_id = ? AND exported = 0')
const page = sqlite.prepare(floorSql[0])
rows.push({
  case: 'page 1 + COUNT(*) of the matching rows (hand-written)',
  ...(await sideBySide(
    { name: 'floor', run: () => page.all(search.id, LIMIT, 0) },
    { name: 'page and count', run: () => (page.all(search.id, LIMIT, 0), count.get(search.id)) },
    15,
    200,
  )),
})

// The part of every signed-in call that is not this operation's: HTTP, body parsing, session lookup.
rows.push({
  case: 'userInfo, for scale: the fixed cost of any signed-in call',
  ...(await sideBySide(
    { name: 'floor', run: () => page.all(search.id, LIMIT, 0) },
    {
      name: 'userInfo',
      run: () =>
        t.app.inject({
          method: 'POST',
          url: '/api/user/userInfo',
          headers: { 'content-type': 'application/json', token: user.token },
          payload: '{}',
        }),
    },
    15,
    200,
  )),
})

report(`getSearchDetail, record of ${ROWS} rows, ${LIMIT} per page (floor: indexed select of the same page)`, rows)
await bench.close()
