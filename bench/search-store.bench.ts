// searchStore of 10,000 records against a bare prepared-insert loop in one transaction.
// Run: npx tsx bench/search-store.bench.ts
import { randomBytes } from 'node:crypto'
import { MAX_SEARCH_RECORDS } from '@quorvi/contracts'
import { gathered, openBench, report, sideBySide } from './search-common.js'

const RECORDS = MAX_SEARCH_RECORDS

const bench = await openBench()
const { t, sqlite, user } = bench

const content = Array.from({ length: RECORDS }, (_, i) => gathered(i))
/**
 * Serialised once here, so building the request text is not part of the time measured for
 * searchStore.
 */
const payload = JSON.stringify({
  search_type: 1,
  search_area: '湖北省-武汉市-洪山区',
  search_keywords: '餐饮',
  content_json: content,
})

// The floor writes what searchStore writes, into the same tables with the same indexes.
const insertSearch = sqlite.prepare(
  `INSERT INTO search (user_id, only, search_type, search_area, search_keywords, content_count, mobile_count, createtime)
   VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
)
const insertRow = sqlite.prepare(
  `INSERT INTO search_detail (search_id, user_id, position, company, real_name, phone, address, is_normal)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
)
const countOnUser = sqlite.prepare('UPDATE user SET search_num = search_num + ? WHERE id = ?')
/**
 * Nothing is written yet: transaction() returns a function, and each call to it saves one whole
 * record under a single commit.
 */
const floor = sqlite.transaction(() => {
  // Counted inside the timed function, so the floor pays for it on each call; 10,000 gathered
  // records give 6,666 mobiles, as every third one from index 0 is a landline.
  const mobiles = content.filter((r) => r.is_normal === 1).length
  const now = Math.floor(Date.now() / 1000)
  // The parent row goes in first because the detail rows below need its id, and foreign keys are
  // on.
  const { lastInsertRowid } = insertSearch.run(
    user.id,
    randomBytes(16).toString('hex'),
    '湖北省-武汉市-洪山区',
    '餐饮',
    RECORDS,
    mobiles,
    now,
  )
  for (let i = 0; i < RECORDS; i++) {
    const r = content[i]
    insertRow.run(lastInsertRowid, user.id, i, r.company, r.real_name, r.phone, r.address, r.is_normal)
  }
  countOnUser.run(RECORDS, user.id)
})

const store = async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/search/searchStore',
    headers: { 'content-type': 'application/json', token: user.token },
    payload,
  })
  // A refusal is reported in the reply's code; without this check a quick refusal would be timed
  // as a quick save.
  if (res.json().code !== 1) throw new Error(`searchStore refused: ${res.body}`)
}

/**
 * Each side runs 36 times: 3 unmeasured warm-up calls, then 11 rounds of 3. Rows are not cleared
 * between calls, so alternating lets both sides meet similarly grown tables.
 */
const result = await sideBySide({ name: 'floor', run: floor }, { name: 'searchStore', run: store }, 11, 3)
const saved = sqlite.prepare('SELECT COUNT(*) AS n FROM search_detail').get() as { n: number }
report(
  `searchStore of ${RECORDS} records, body ${(Buffer.byteLength(payload) / 1e6).toFixed(1)} MB (floor: prepared-insert loop in one transaction); ${saved.n} rows written in all`,
  [{ case: `${RECORDS} records in one save`, ...result }],
)
// Must come after the count above, since closing deletes the database folder.
await bench.close()
