/*
 * Exercises the /api/search endpoints through a test app, checking both the replies and what ends
 * up in the database. A new app and user are placed in the shared t and me before each test, so
 * exact totals can be asserted. The usual path saves a run, takes its key from the search list,
 * reads the row ids from the detail call and feeds those ids to the export, book, call or delete
 * endpoints. User counters and table counts then show what a call changed, or that a refusal left
 * nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SEARCH_IDS, MAX_SEARCH_RECORDS } from '@quorvi/contracts'
import { failWrites, testApp, type TestApp } from '../testing.js'
import { gatheredRows } from './testing.js'
import { formatTime } from '../lib/time.js'

/** A gathered record; even positions get a mobile number, odd ones a landline. */
function record(i: number, fields: Partial<Record<string, unknown>> = {}) {
  // Parity decides both the number's form and is_normal, so the number filters can be checked by
  // position: record(2) is a mobile with is_normal 1, record(3) a landline with is_normal 0.
  const mobile = i % 2 === 0
  // The overrides are spread last so a test can replace a field with a bad value. The first
  // searchStore test compares stored rows with these objects key for key, so a field added here
  // must also come back from getSearchDetail.
  return {
    company: `公司${i}`,
    real_name: '',
    phone: mobile ? `138${String(i).padStart(8, '0')}` : `010-${String(i).padStart(8, '0')}`,
    address: `北京市朝阳区${i}号`,
    is_normal: mobile ? 1 : 0,
    ...fields,
  }
}

/**
 * Positions run from 0 to n - 1 and appear in the company name, which is how the tests recognise
 * rows and check their order.
 */
function records(n: number) {
  return Array.from({ length: n }, (_, i) => record(i))
}

/**
 * The parameter is unknown[] so that malformed records can be sent too. Callers spread the result
 * and put their overrides after it, for instance search_type: 4 for a nearby run.
 */
const keywordRun = (content_json: unknown[]) => ({
  search_type: 1,
  search_area: '北京市-北京市-朝阳区',
  search_keywords: '餐饮',
  content_json,
})

/**
 * Both are replaced before each test. Tables of cases are built before that happens, so a case
 * that needs the app or the user has to be a function that reads them later.
 */
let t: TestApp
let me: { id: number; token: string }

beforeEach(async () => {
  t = await testApp()
  me = await t.user()
})

afterEach(async () => {
  await t.app.close()
})

/**
 * The default token is evaluated at each call, so it belongs to the user of the current test.
 */
async function save(body: unknown, token = me.token) {
  return t.call('/api/search/searchStore', body, token)
}

/** Saves a keyword run of n records and answers the new search record. */
async function saved(n: number, token = me.token) {
  // Asserting here makes a failed setup show up at the save rather than later as a missing record.
  expect((await save(keywordRun(records(n)), token)).code).toBe(1)
  // searchStore answers with null data, so the new record is taken from the top of the list. This
  // depends on the list being newest first.
  return (await t.call('/api/search/getSearchList', {}, token)).data.data[0]
}

/**
 * A limit of 100 puts the small records used here on one page. It is spread before the body, so a
 * test can still send its own limit.
 */
async function detail(body: Record<string, unknown>, token = me.token) {
  return t.call('/api/search/getSearchDetail', { limit: 100, ...body }, token)
}

/**
 * Type 1 lists only rows not yet exported, so ids must be collected before any export. They come
 * in the order gathered: index i is the row made by record(i).
 */
async function detailIds(only: string, token = me.token): Promise<number[]> {
  return (await detail({ only, type: 1 }, token)).data.data.map((row: { id: number }) => row.id)
}

/**
 * Picks just the four counters out of the user info, so tests can compare the whole object and
 * notice a counter that moved when it should not have.
 */
async function counters(token = me.token) {
  const { data } = await t.call('/api/user/userInfo', {}, token)
  return {
    search_num: data.search_num,
    company_num: data.company_num,
    export_num: data.export_num,
    import_num: data.import_num,
  }
}

const tableCounts = () => gatheredRows(t.app.db)

describe('searchStore', () => {
  // Each case pairs the body sent with the fields the list must show. Fields left out of the body
  // are expected back as an empty text or 0, not as null.
  it.each([
    {
      kind: 'keyword run',
      body: { search_type: 1, search_area: '北京市-北京市-朝阳区', search_keywords: '餐饮' },
      listed: { search_keywords: '餐饮', type_code: '', type_name: '', nearby: 0 },
    },
    {
      kind: 'industry run: the name travels in type_code, the code in type_name',
      body: { search_type: 2, search_area: '湖北省-武汉市-洪山区', type_code: '餐饮服务', type_name: '050000' },
      listed: { search_keywords: '', type_code: '餐饮服务', type_name: '050000', nearby: 0 },
    },
    {
      kind: 'company lookup',
      body: { search_type: 3, search_area: '湖北省-全省', search_keywords: '科技' },
      listed: { search_keywords: '科技', type_code: '', type_name: '', nearby: 0 },
    },
    {
      kind: 'nearby run with radius and centre',
      body: {
        search_type: 4,
        search_area: '朝阳区',
        search_keywords: '超市',
        nearby: 3000,
        location: '116.481488,39.990464',
      },
      listed: { search_keywords: '超市', type_code: '', type_name: '', nearby: 3000 },
    },
  ])('saves a $kind with its records in the order shown', async ({ body, listed }) => {
    const content = [record(0), record(1, { real_name: '张三' }), record(2)]
    const reply = await save({ ...body, content_json: content })
    expect(reply).toMatchObject({ code: 1, data: null })

    const list = await t.call('/api/search/getSearchList', {}, me.token)
    expect(list.data.data).toHaveLength(1)
    // The list shows time in whole seconds, so the clock's milliseconds are floored before
    // formatting. The spread of listed adds the fields that differ by kind of run.
    expect(list.data.data[0]).toMatchObject({
      search_type: body.search_type,
      search_area: body.search_area,
      content_count: 3,
      createtime_format: formatTime(Math.floor(t.clock.now() / 1000)),
      ...listed,
    })
    expect(list.data.data[0].only).toMatch(/^[0-9a-f]{32}$/)

    const rows = (await detail({ only: list.data.data[0].only })).data.data
    // The id is assigned on saving, so it is stripped before comparing. What remains must equal
    // the sent records in content and order, including the name on the second one.
    expect(rows.map(({ id: _id, ...row }: { id: number }) => row)).toEqual(content)
  })

  it('keeps the nearby centre with the record', async () => {
    await save({ ...keywordRun([record(0)]), search_type: 4, nearby: 2000, location: '116.4,39.9' })
    // Reads the table directly to see the centre as stored. The app is new, so the single row
    // present is the one just saved.
    const row = await t.app.db.selectFrom('search').select(['location', 'nearby']).executeTakeFirstOrThrow()
    expect(row).toEqual({ location: '116.4,39.9', nearby: 2000 })
  })

  // An empty list of records is accepted and counted as 0, whereas a body without the content_json
  // field is refused in the table of bad bodies below.
  it('saves a company lookup that loaded no rows, as the lookup screen sends it', async () => {
    const reply = await save({
      search_type: 3,
      search_area: '湖北省-武汉市',
      search_keywords: '科技',
      content_json: [],
    })
    expect(reply.code).toBe(1)
    const list = await t.call('/api/search/getSearchList', {}, me.token)
    expect(list.data.data[0].content_count).toBe(0)
  })

  // Both runs carry identical content, so a key derived from the content alone would fail here.
  it('gives every record its own key', async () => {
    await saved(1)
    await saved(1)
    const list = (await t.call('/api/search/getSearchList', {}, me.token)).data.data
    expect(new Set(list.map((r: { only: string }) => r.only)).size).toBe(2)
  })

  it('counts saved rows on the user as 采集数; a saved lookup adds nothing to 企查数', async () => {
    await save(keywordRun(records(3)))
    await save({ ...keywordRun(records(2)), search_type: 3 })
    await save({ ...keywordRun(records(4)), search_type: 4, nearby: 5000 })
    // 3 + 2 + 4 = 9: the two rows of the company lookup count as gathered rows too, and
    // company_num stays 0.
    expect(await counters()).toEqual({ search_num: 9, company_num: 0, export_num: 0, import_num: 0 })
  })

  it('takes fields sent as texts of numbers and ignores the display fields', async () => {
    // The numeric texts '1', '4' and '3000' must be converted, and the extra show_phone and
    // longitude must not cause a refusal.
    const reply = await save({
      ...keywordRun([{ ...record(0), is_normal: '1', show_phone: '138****0000', longitude: 116 }]),
      search_type: '4',
      nearby: '3000',
    })
    expect(reply.code).toBe(1)
    const list = (await t.call('/api/search/getSearchList', {}, me.token)).data.data
    expect(list[0]).toMatchObject({ search_type: 4, nearby: 3000 })
  })

  // Each case expects a message naming the field at fault, so a refusal for some other reason
  // fails the test. The cast to never only gets the wrong type past the compiler so that the text
  // reaches the server.
  it.each([
    { why: 'no search type', body: { search_area: 'x', content_json: [] }, msg: '请填写采集类型' },
    { why: 'a search type beyond 4', body: { ...keywordRun([]), search_type: 5 }, msg: '采集类型超出范围' },
    { why: 'no area', body: { search_type: 1, content_json: [] }, msg: '请填写采集区域' },
    { why: 'no records field', body: { search_type: 1, search_area: 'x' }, msg: '请填写采集数据' },
    { why: 'records as a text', body: keywordRun('[]' as never), msg: '采集数据格式不正确' },
    {
      why: 'a record without a number',
      body: keywordRun([{ company: 'a', address: 'b', is_normal: 0 }]),
      msg: '请填写电话',
    },
    {
      why: 'a record with an object as company',
      body: keywordRun([record(0, { company: { a: 1 } })]),
      msg: '企业名称格式不正确',
    },
    {
      why: 'an overlong company name',
      body: keywordRun([record(0, { company: '公'.repeat(256) })]),
      msg: '企业名称过长',
    },
    { why: 'an overlong keyword', body: { ...keywordRun([]), search_keywords: 'k'.repeat(101) }, msg: '关键字过长' },
    { why: 'is_normal other than 0 or 1', body: keywordRun([record(0, { is_normal: 2 })]), msg: '号码类型超出范围' },
    { why: 'a negative radius', body: { ...keywordRun([]), nearby: -1 }, msg: '搜索半径超出范围' },
    {
      why: 'a centre that is not "lng,lat"',
      body: { ...keywordRun([]), location: '1;drop table search' },
      msg: '采集中心格式不正确',
    },
    {
      why: 'more records than one save takes',
      body: keywordRun(
        Array.from({ length: MAX_SEARCH_RECORDS + 1 }, () => ({ company: 'a', phone: '1', address: '', is_normal: 0 })),
      ),
      msg: `每次最多保存${MAX_SEARCH_RECORDS}条采集数据`,
    },
  ])('refuses $why and saves nothing', async ({ body, msg }) => {
    const reply = await save(body)
    expect(reply).toMatchObject({ code: 0, msg })
    // Rows and counter are checked separately, because a refused save must neither leave records
    // nor raise the user's total.
    expect(await tableCounts()).toEqual({ search: 0, search_detail: 0, search_export: 0 })
    expect((await counters()).search_num).toBe(0)
  })

  // The accepting side of the limit: exactly MAX_SEARCH_RECORDS rows pass here, while one more is
  // refused in the cases above.
  it('takes the largest save in one piece', async () => {
    const reply = await save(keywordRun(records(MAX_SEARCH_RECORDS)))
    expect(reply.code).toBe(1)
    expect((await tableCounts()).search_detail).toBe(MAX_SEARCH_RECORDS)
    expect((await counters()).search_num).toBe(MAX_SEARCH_RECORDS)
  })

  it('leaves nothing of the record when a row cannot be written part-way', async () => {
    // A row after the first insert batch fails, so the record and earlier rows are already written.
    const undo = await failWrites(t, {
      name: 'fail_one_row',
      table: 'search_detail',
      on: 'INSERT',
      when: "NEW.company = 'boom'",
    })
    const content = records(2500)
    // The injected failure looks for this company name, so of the 2500 rows only the one at
    // position 1800 fails.
    content[1800] = record(1800, { company: 'boom' })
    const reply = await save(keywordRun(content))
    expect(reply.code).toBe(0)
    // The user must not see the database's own error wording or the content of the failing row.
    expect(reply.msg).not.toMatch(/disk full|boom|sqlite/i)
    // Record, rows and counter have to be undone together; a record kept with only part of its
    // rows would show up in these counts.
    expect(await tableCounts()).toEqual({ search: 0, search_detail: 0, search_export: 0 })
    expect(await counters()).toEqual({ search_num: 0, company_num: 0, export_num: 0, import_num: 0 })

    await undo()
    // The same content saves once the injected failure is removed, which shows that the failure
    // alone caused the refusal and that the rollback left nothing in the way.
    expect((await save(keywordRun(content))).code).toBe(1)
    expect((await tableCounts()).search_detail).toBe(2500)
  })
})

describe('the cap on stored rows', () => {
  const CAP_REFUSAL = '已保存的采集数据已达上限（5条），请清空搜索记录后再保存'
  // This group runs its own app with a small cap, so the file's helpers bound to t and me would
  // talk to the wrong one. It therefore uses store and storedRows below.
  let capped: TestApp
  let user: { id: number; token: string }
  beforeEach(async () => {
    capped = await testApp({ MAX_STORED_ROWS: '5' })
    user = await capped.user()
  })
  afterEach(async () => {
    await capped.app.close()
  })
  const store = (n: number, token = user.token) => capped.call('/api/search/searchStore', keywordRun(records(n)), token)
  // Reads the running total kept on the user row, which must rise with saves and fall with
  // deletions to stay in step with the rows that exist.
  const storedRows = async (id = user.id) =>
    (await capped.app.db.selectFrom('user').select('stored_rows').where('id', '=', id).executeTakeFirstOrThrow())
      .stored_rows

  it("refuses a save that would pass it, keeping nothing of it, and counts each user's own rows", async () => {
    expect((await store(3)).code).toBe(1)
    // 3 rows are stored and 3 more would make 6, over the cap of 5, so the whole save is refused
    // instead of being cut to the 2 that fit.
    expect(await store(3)).toEqual({ code: 0, msg: CAP_REFUSAL, data: null })
    expect((await capped.call('/api/search/getSearchList', {}, user.token)).data.total).toBe(1)
    // 3 + 2 = 5 meets the cap exactly and is still allowed.
    expect((await store(2)).code).toBe(1)
    expect(await storedRows()).toBe(5)
    const other = await capped.user()
    // A second user can fill all 5 although the first is already full.
    expect((await store(5, other.token)).code).toBe(1)
  })

  it('counts saves side by side with their inserts, so together they cannot pass it', async () => {
    // Four saves of 2 rows start together. Two fit (4 rows) and a third would make 6, so exactly
    // two must succeed. If each save checked a total read before the others wrote, more could get
    // through. Replies are counted, not matched by position, because which saves win is not fixed.
    const replies = await Promise.all(Array.from({ length: 4 }, () => store(2)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.msg === CAP_REFUSAL)).toHaveLength(2)
    expect(await storedRows()).toBe(4)
  })

  it('gives back the rows of one deleted record', async () => {
    expect((await store(2)).code).toBe(1)
    expect((await store(3)).code).toBe(1)
    // The newest record is the one with 3 rows, so deleting it takes the total from 5 to 2 and
    // leaves room for another 3.
    const [newest] = (await capped.call('/api/search/getSearchList', {}, user.token)).data.data
    expect((await capped.call('/api/search/delOne', { search_id: newest.id }, user.token)).code).toBe(1)
    expect(await storedRows()).toBe(2)
    expect((await store(3)).code).toBe(1)
  })

  it('counts from zero again once the records are cleared', async () => {
    expect((await store(5)).code).toBe(1)
    expect((await capped.call('/api/search/del', {}, user.token)).code).toBe(1)
    // Clearing resets stored_rows, unlike the counters shown to the user, which the delSearchList
    // test expects to survive.
    expect(await storedRows()).toBe(0)
    expect((await store(5)).code).toBe(1)
  })
})

describe('getSearchList', () => {
  it('pages the user’s records newest first and leaves out other users’ records', async () => {
    const other = await t.user()
    for (let i = 0; i < 17; i++) {
      await save({ ...keywordRun([record(i)]), search_keywords: `词${i}` })
      // A second between saves gives each record its own creation time, so newest first has one
      // clear answer.
      t.clock.advance(1000)
    }
    // Saved last, so this record would head the list and raise the total to 18 if other users'
    // records leaked in.
    await saved(1, other.token)

    const first = (await t.call('/api/search/getSearchList', { page: 1, limit: 15 }, me.token)).data
    expect(first).toMatchObject({ total: 17, per_page: 15, current_page: 1, last_page: 2 })
    // Page 1 runs from 词16 down to 词2, leaving 词1 and 词0 for page 2.
    expect(first.data.map((r: { search_keywords: string }) => r.search_keywords)).toEqual(
      Array.from({ length: 15 }, (_, i) => `词${16 - i}`),
    )
    // Page and limit are sent as texts here and must work as the numbers do.
    const second = (await t.call('/api/search/getSearchList', { page: '2', limit: '15' }, me.token)).data
    expect(second).toMatchObject({ total: 17, current_page: 2 })
    expect(second.data.map((r: { search_keywords: string }) => r.search_keywords)).toEqual(['词1', '词0'])
  })

  it('answers an empty first page for a user without records', async () => {
    const reply = await t.call('/api/search/getSearchList', undefined, me.token)
    // last_page is 1 even with a total of 0, so a pager has a page to show.
    expect(reply).toMatchObject({ code: 1, data: { total: 0, last_page: 1, data: [] } })
  })

  it.each([
    { body: { page: 0 }, msg: '页码超出范围' },
    { body: { limit: 101 }, msg: '每页数量超出范围' },
    { body: { page: 'x' }, msg: '页码格式不正确' },
  ])('refuses the page $body', async ({ body, msg }) => {
    expect(await t.call('/api/search/getSearchList', body, me.token)).toMatchObject({ code: 0, msg })
  })
})

describe('getSearchDetail', () => {
  it('pages a record of 45 rows by 20 in the order gathered', async () => {
    const { only } = await saved(45)
    const pages = []
    // is_normal 0 means no filter on the kind of number, so all 45 rows are paged: 20, 20 and 5.
    // The pages are joined below to show that none repeats or skips a row.
    for (const page of [1, 2, 3]) pages.push((await detail({ only, page, limit: '20', type: 1, is_normal: 0 })).data)
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5])
    expect(pages[2]).toMatchObject({ total: 45, per_page: 20, current_page: 3, last_page: 3 })
    expect(pages.flatMap((p) => p.data.map((r: { company: string }) => r.company))).toEqual(
      Array.from({ length: 45 }, (_, i) => `公司${i}`),
    )
  })

  it('starts at the first page of 10 rows, not yet exported, every number', async () => {
    const { only } = await saved(12)
    // Calls the endpoint directly because the detail helper would send a limit of 100 and hide the
    // default of 10.
    const reply = await t.call('/api/search/getSearchDetail', { only }, me.token)
    expect(reply.data).toMatchObject({ total: 12, per_page: 10, current_page: 1 })
    expect(reply.data.data).toHaveLength(10)
  })

  describe('filters', () => {
    // Rows 0..7: even ones mobile. Row 0 exported, 1 written to the book, 2 sent an SMS, 3 called.
    let only: string
    beforeEach(async () => {
      only = (await saved(8)).only
      // All ids are read before the first export, since row 0 drops out of this list once it is
      // exported.
      const ids = await detailIds(only)
      expect((await t.call('/api/search/exportStore', { search_ids: `${ids[0]},` }, me.token)).code).toBe(1)
      expect((await t.call('/api/search/bookStore', { search_ids: `${ids[1]},` }, me.token)).code).toBe(1)
      // This flag is set straight in the table, while the other three go through their endpoints.
      await t.app.db.updateTable('search_detail').set({ messaged: 1 }).where('id', '=', ids[2]).execute()
      expect((await t.call('/api/search/callStore', { search_ids: String(ids[3]) }, me.token)).code).toBe(1)
    })

    // Each type hides the rows carrying one flag: 1 exported, 2 booked, 3 messaged, 4 called. The
    // is_normal filter is coded differently from the stored field: 0 is every number, 1 mobiles,
    // and 2 landlines, which are stored as 0. For type 2 with is_normal 2, the landlines 1, 3, 5,
    // 7 lose the booked row 1, leaving 3, 5, 7.
    it.each([
      { type: 1, is_normal: 0, rows: [1, 2, 3, 4, 5, 6, 7] },
      { type: 1, is_normal: 1, rows: [2, 4, 6] },
      { type: 1, is_normal: 2, rows: [1, 3, 5, 7] },
      { type: 2, is_normal: 0, rows: [0, 2, 3, 4, 5, 6, 7] },
      { type: 2, is_normal: 2, rows: [3, 5, 7] },
      { type: 3, is_normal: 0, rows: [0, 1, 3, 4, 5, 6, 7] },
      { type: 3, is_normal: 1, rows: [0, 4, 6] },
      { type: 4, is_normal: 0, rows: [0, 1, 2, 4, 5, 6, 7] },
      { type: 4, is_normal: 2, rows: [1, 5, 7] },
    ])('type $type, numbers $is_normal: rows $rows', async ({ type, is_normal, rows }) => {
      const reply = await detail({ only, type, is_normal })
      expect(reply.data.data.map((r: { company: string }) => r.company)).toEqual(rows.map((i) => `公司${i}`))
      // The total must count the filtered rows, or the last page would be worked out wrongly.
      expect(reply.data.total).toBe(rows.length)
    })
  })

  it.each([
    { why: 'another user’s record', onlyOf: 'other' },
    { why: 'an unknown key', onlyOf: 'none' },
  ])('refuses $why', async ({ onlyOf }) => {
    const other = await t.user()
    const theirs = await saved(3, other.token)
    // The unknown key has the form of a real one, 32 hex digits. Both cases expect the same
    // message, so the reply does not tell whether a key belongs to someone else.
    const only = onlyOf === 'other' ? theirs.only : 'f'.repeat(32)
    expect(await detail({ only })).toMatchObject({ code: 0, msg: '搜索记录不存在', data: null })
  })

  it.each([
    { body: { type: 5 }, msg: '筛选类型超出范围' },
    { body: { is_normal: 3 }, msg: '电话类型超出范围' },
    { body: { only: '' }, msg: '请填写搜索记录' },
    { body: { only: 'x'.repeat(65) }, msg: '搜索记录过长' },
    { body: { only: undefined }, msg: '请填写搜索记录' },
  ])('refuses $body', async ({ body, msg }) => {
    const { only } = await saved(1)
    // The case is spread after the valid key, so only: undefined really removes it, and the other
    // cases fail on their own field alone.
    expect(await detail({ only, ...body })).toMatchObject({ code: 0, msg })
  })
})

describe('exportStore, bookStore and callStore', () => {
  let only: string
  let ids: number[]
  let other: { id: number; token: string }
  beforeEach(async () => {
    only = (await saved(5)).only
    ids = await detailIds(only)
    other = await t.user()
  })

  // Gives the ids of rows that do not yet carry the type's flag, so an unchanged list proves that
  // nothing was flagged.
  const remaining = async (type: number) =>
    (await detail({ only, type })).data.data.map((r: { id: number }) => r.id) as number[]

  // Each form is a function because the ids exist only after the beforeEach above. All four name
  // rows 1 and 3; the repeated id must not push the count to 3.
  it.each([
    { form: 'ids each followed by ","', ids: (x: number[]) => `${x[1]},${x[3]},` },
    { form: 'ids without the last ","', ids: (x: number[]) => `${x[1]},${x[3]}` },
    { form: 'an array of ids', ids: (x: number[]) => [x[1], x[3]] },
    { form: 'an id repeated', ids: (x: number[]) => `${x[1]},${x[3]},${x[1]},` },
  ])('exportStore takes $form, flags the rows and counts each once', async ({ ids: form }) => {
    const reply = await t.call('/api/search/exportStore', { search_ids: form(ids) }, me.token)
    expect(reply.code).toBe(1)
    expect(await remaining(1)).toEqual([ids[0], ids[2], ids[4]])
    expect((await counters()).export_num).toBe(2)
  })

  it.each([
    { form: 'text', bareId: (id: number) => String(id) },
    { form: 'number', bareId: (id: number) => id },
  ])('callStore takes a bare id as a $form, flags the row called and counts no export', async ({ bareId }) => {
    expect((await t.call('/api/search/callStore', { search_ids: bareId(ids[2]) }, me.token)).code).toBe(1)
    expect(await remaining(4)).toEqual([ids[0], ids[1], ids[3], ids[4]])
    // A call sets only its own flag: the row is still listed as not exported, and no export record
    // is written.
    expect(await remaining(1)).toEqual(ids)
    expect(await counters()).toEqual({ search_num: 5, company_num: 0, export_num: 0, import_num: 0 })
    expect((await tableCounts()).search_export).toBe(0)
  })

  it.each([
    { op: 'exportStore', list: 'getExportList', type: 1, counter: 'export_num' },
    { op: 'bookStore', list: 'getBookList', type: 2, counter: 'import_num' },
  ] as const)('$op records each export on its own list and counts it again', async ({ op, list, type, counter }) => {
    await t.call(`/api/search/${op}`, { search_ids: `${ids[0]},${ids[1]},` }, me.token)
    t.clock.advance(60_000)
    // Row 0 is sent a second time. It is flagged once, but each call adds a record: 2 + 1 = 3 on
    // the counter and on the list.
    await t.call(`/api/search/${op}`, { search_ids: `${ids[0]},` }, me.token)

    expect(await remaining(type)).toEqual(ids.slice(2))
    expect((await counters())[counter]).toBe(3)
    // Inside this test other is the name of the opposite list, hiding the user of the same name
    // declared above. That list must stay empty.
    const other = op === 'exportStore' ? 'getBookList' : 'getExportList'
    expect((await t.call(`/api/search/${other}`, {}, me.token)).data.total).toBe(0)

    const rows = (await t.call(`/api/search/${list}`, {}, me.token)).data
    expect(rows.total).toBe(3)
    // The later call comes first. The two rows of the earlier call share one time and are expected
    // in reverse order, 公司1 before 公司0.
    expect(rows.data.map((r: { company: string }) => r.company)).toEqual(['公司0', '公司1', '公司0'])
    expect(rows.data[0].createtime_format).toBe(formatTime(Math.floor(t.clock.now() / 1000)))
  })

  // Most of these fail the pattern in parseSearchIds, which takes only the digits 0-9, so
  // full-width digits and spaces are refused. '0' matches the pattern and is stopped by the check
  // for ids below 1.
  it.each(['', ',', ',12', '12,,13', '12;13', 'a', '-1', '0', '1.5', ' 12', '12 ', '1e3', '１２'])(
    'refuses the id text %j without flagging anything',
    async (text) => {
      const reply = await t.call('/api/search/exportStore', { search_ids: text }, me.token)
      expect(reply).toMatchObject({ code: 0, msg: '参数错误' })
      expect(await remaining(1)).toEqual(ids)
    },
  )

  // The message depends on where the body is stopped: an empty array gets the general one used for
  // bad id texts, while a zero inside an array is reported as a wrong format.
  it.each([
    { why: 'no ids field', body: {}, msg: '请填写数据编号' },
    { why: 'an empty array', body: { search_ids: [] }, msg: '参数错误' },
    { why: 'an array holding a text', body: { search_ids: ['x'] }, msg: '数据编号格式不正确' },
    { why: 'an object', body: { search_ids: { a: 1 } }, msg: '数据编号格式不正确' },
    { why: 'a zero id in an array', body: { search_ids: [0] }, msg: '数据编号格式不正确' },
  ])('refuses $why', async ({ body, msg }) => {
    expect(await t.call('/api/search/bookStore', body, me.token)).toMatchObject({ code: 0, msg })
  })

  it('refuses more ids than one call takes', async () => {
    // The ids must differ, as repeats are dropped before counting. Most of them match no row, so
    // getting the limit message shows that the size is checked before the rows are looked up.
    const many = Array.from({ length: MAX_SEARCH_IDS + 1 }, (_, i) => `${i + 1},`).join('')
    const reply = await t.call('/api/search/exportStore', { search_ids: many }, me.token)
    expect(reply).toMatchObject({ code: 0, msg: `一次最多处理${MAX_SEARCH_IDS}条数据` })
  })

  describe.each(['exportStore', 'bookStore', 'callStore'])('%s with a row that is not the user’s', (op) => {
    it.each([
      {
        why: 'another user’s row among own rows',
        foreign: async () => (await detailIds((await saved(2, other.token)).only, other.token))[0],
      },
      { why: 'an unknown row', foreign: async () => 999_999 },
    ])('refuses $why and changes nothing', async ({ foreign }) => {
      const theirs = await foreign()
      // An own, valid row goes first, so an endpoint that flagged rows one by one would have
      // changed it before meeting the foreign id.
      const reply = await t.call(`/api/search/${op}`, { search_ids: `${ids[0]},${theirs},` }, me.token)
      expect(reply).toMatchObject({ code: 0, msg: '所选数据不存在' })
      // Types 1, 2 and 4 cover the flags of the three endpoints under test.
      for (const type of [1, 2, 4]) expect(await remaining(type)).toEqual(ids)
      expect(await counters()).toEqual({ search_num: 5, company_num: 0, export_num: 0, import_num: 0 })
      expect((await tableCounts()).search_export).toBe(0)
      const theirRows = await t.app.db.selectFrom('search_detail').selectAll().where('id', '=', theirs).execute()
      // For the unknown id the query finds no rows and this loop checks nothing; it matters for
      // the other user's row.
      for (const row of theirRows) expect([row.exported, row.booked, row.called]).toEqual([0, 0, 0])
    })
  })
})

describe('getExportList and getBookList', () => {
  it('lists each exported row with its search record, newest first, by pages of 15', async () => {
    const industry = { search_type: 2, search_area: '湖北省-武汉市', type_code: '餐饮服务', type_name: '050000' }
    await save({ ...industry, content_json: records(20) })
    const search = (await t.call('/api/search/getSearchList', {}, me.token)).data.data[0]
    const ids = (await detail({ only: search.only })).data.data.map((r: { id: number }) => r.id)
    // One call per row with a second between them gives each export its own time, so the order
    // across pages is fixed.
    for (const id of ids) {
      await t.call('/api/search/exportStore', { search_ids: `${id},` }, me.token)
      t.clock.advance(1000)
    }

    const first = (await t.call('/api/search/getExportList', { page: 1, limit: 15 }, me.token)).data
    expect(first).toMatchObject({ total: 20, per_page: 15, last_page: 2 })
    expect(first.data).toHaveLength(15)
    // id and only are those of the search record, not of the gathered row, so the list can lead
    // back to the search. toEqual also fails on any extra field with a value.
    expect(first.data[0]).toEqual({
      id: search.id,
      only: search.only,
      search_area: '湖北省-武汉市',
      search_keywords: '',
      type_code: '餐饮服务',
      nearby: 0,
      company: '公司19',
      phone: record(19).phone,
      address: record(19).address,
      createtime_format: formatTime(Math.floor(t.clock.now() / 1000) - 1),
    })
    const second = (await t.call('/api/search/getExportList', { page: 2, limit: 15 }, me.token)).data
    expect(second.data.map((r: { company: string }) => r.company)).toEqual([
      '公司4',
      '公司3',
      '公司2',
      '公司1',
      '公司0',
    ])
  })

  it.each(['getExportList', 'getBookList'])(
    '%s leaves out other users’ exports and is open to non-members',
    async (list) => {
      // The exporting user is a member and me is not, so a reply with code 1 for me shows that
      // reading the lists needs no membership.
      const other = await t.user({ is_vip: 1 })
      const theirs = await saved(2, other.token)
      const op = list === 'getExportList' ? 'exportStore' : 'bookStore'
      await t.call(
        `/api/search/${op}`,
        { search_ids: (await detailIds(theirs.only, other.token)).join(',') },
        other.token,
      )
      expect(await t.call(`/api/search/${list}`, {}, me.token)).toMatchObject({ code: 1, data: { total: 0, data: [] } })
      expect((await t.call(`/api/search/${list}`, {}, other.token)).data.total).toBe(2)
    },
  )
})

describe('delSearchList', () => {
  it('clears the user’s records, rows and export lists, keeps the counters and other users’ data', async () => {
    const other = await t.user()
    const mine = await saved(4)
    const theirs = await saved(3, other.token)
    // Collected before the export below, which would empty this list.
    const myIds = await detailIds(mine.only)
    await t.call('/api/search/exportStore', { search_ids: myIds.join(',') }, me.token)
    await t.call('/api/search/bookStore', { search_ids: `${myIds[0]},` }, me.token)
    await t.call(
      '/api/search/exportStore',
      { search_ids: (await detailIds(theirs.only, other.token)).join(',') },
      other.token,
    )

    const reply = await t.call('/api/search/del', undefined, me.token)
    expect(reply).toMatchObject({ code: 1, msg: '清空成功' })

    expect((await t.call('/api/search/getSearchList', {}, me.token)).data.total).toBe(0)
    expect((await t.call('/api/search/getExportList', {}, me.token)).data.total).toBe(0)
    expect((await t.call('/api/search/getBookList', {}, me.token)).data.total).toBe(0)
    expect(await detail({ only: mine.only })).toMatchObject({ code: 0, msg: '搜索记录不存在' })
    // The row went with its record, so its old id can no longer be flagged.
    expect(await t.call('/api/search/callStore', { search_ids: String(myIds[1]) }, me.token)).toMatchObject({ code: 0 })
    // The counters keep what was done: 4 gathered, 4 exported and 1 booked, even though no rows
    // are left.
    expect(await counters()).toEqual({ search_num: 4, company_num: 0, export_num: 4, import_num: 1 })

    // The other user's rows were all exported, so type 1 shows none. Type 2 shows all 3, which
    // proves they still exist.
    expect((await detail({ only: theirs.only }, other.token)).data.total).toBe(0)
    expect((await detail({ only: theirs.only, type: 2 }, other.token)).data.total).toBe(3)
    expect((await t.call('/api/search/getExportList', {}, other.token)).data.total).toBe(3)
    // What remains is the other user's alone: one record, its 3 rows and their 3 export records.
    expect(await tableCounts()).toEqual({ search: 1, search_detail: 3, search_export: 3 })
  })

  it('answers success for a user without records', async () => {
    expect(await t.call('/api/search/del', {}, me.token)).toMatchObject({ code: 1 })
  })
})

describe('delSearch', () => {
  it('deletes one record with its rows and their export records, and leaves the others', async () => {
    const kept = await saved(2)
    // Saved after kept without moving the clock, so the list must put the later record first even
    // then; otherwise saved would return the wrong one.
    const gone = await saved(3)
    const goneIds = await detailIds(gone.only)
    const keptIds = await detailIds(kept.only)
    // The export mixes all 3 rows of the doomed record with one of the kept record, so the
    // deletion has to tell them apart within a single call.
    await t.call('/api/search/exportStore', { search_ids: [...goneIds, keptIds[0]].join(',') }, me.token)
    await t.call('/api/search/bookStore', { search_ids: `${goneIds[0]},` }, me.token)

    expect(await t.call('/api/search/delOne', { search_id: gone.id }, me.token)).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    })
    const list = (await t.call('/api/search/getSearchList', {}, me.token)).data
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([kept.id])
    expect(await detail({ only: gone.only })).toMatchObject({ code: 0, msg: '搜索记录不存在' })
    const exports = (await t.call('/api/search/getExportList', {}, me.token)).data
    // Of the 4 exports and 1 booking, only the export of the kept row is left; the ids here are
    // search record ids.
    expect(exports.data.map((r: { id: number }) => r.id)).toEqual([kept.id])
    expect((await t.call('/api/search/getBookList', {}, me.token)).data.total).toBe(0)
    expect(await tableCounts()).toEqual({ search: 1, search_detail: 2, search_export: 1 })
    // What was gathered and exported stays counted.
    expect(await counters()).toEqual({ search_num: 5, company_num: 0, export_num: 4, import_num: 1 })
  })

  // The second case adds 1000 to a real id, far past the single record this test has saved.
  it.each([
    ["another user's record", async () => (await saved(2, (await t.user()).token)).id],
    ['a record that is gone', async () => (await saved(1)).id + 1000],
  ])('refuses %s and deletes nothing', async (_what, id) => {
    const search_id = await id()
    // Counted after id() has run, because that call saves records of its own.
    const before = await tableCounts()
    expect(await t.call('/api/search/delOne', { search_id }, me.token)).toEqual({
      code: 0,
      msg: '搜索记录不存在',
      data: null,
    })
    expect(await tableCounts()).toEqual(before)
  })

  // Only the refusal is checked here, not its message.
  it.each([{}, { search_id: 0 }, { search_id: 'abc' }])('refuses the body %j', async (body) => {
    expect(await t.call('/api/search/delOne', body, me.token)).toMatchObject({ code: 0 })
  })
})

// The bodies are well formed, so the 401 comes from the session check and not from a bad field.
// They are built before any app exists and so use fixed ids and keys.
describe.each([
  { path: '/api/search/delOne', body: { search_id: 1 } },
  { path: '/api/search/searchStore', body: keywordRun([record(0)]) },
  { path: '/api/search/getSearchList', body: {} },
  { path: '/api/search/getSearchDetail', body: { only: 'f'.repeat(32) } },
  { path: '/api/search/del', body: {} },
  { path: '/api/search/exportStore', body: { search_ids: '1,' } },
  { path: '/api/search/bookStore', body: { search_ids: '1,' } },
  { path: '/api/search/callStore', body: { search_ids: '1' } },
  { path: '/api/search/getExportList', body: {} },
  { path: '/api/search/getBookList', body: {} },
])('$path', ({ path, body }) => {
  it('asks for a session', async () => {
    expect((await t.call(path, body, 'not-a-token')).code).toBe(401)
    // The searchStore body would be saved with a valid token, so empty tables show that the
    // refusal came before any write.
    expect(await tableCounts()).toEqual({ search: 0, search_detail: 0, search_export: 0 })
  })
})
