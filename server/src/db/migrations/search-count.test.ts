/*
 * Checks the migration's backfill against a real test app: searches are stored through the API,
 * the migration is rolled back and run again, and the counts are compared with what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import * as searchCount from './2026-12-24-60-search-count.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The number goes into the keywords, so repeated calls for one user store different searches.
 */
const run = (n: number) => ({
  search_type: 1,
  search_area: '北京市-北京市-朝阳区',
  search_keywords: `词${n}`,
  content_json: [{ company: '公司', real_name: '', phone: '13800000000', address: '北京', is_normal: 1 }],
})

describe('the search count migration', () => {
  it('fills every user’s count from the records already there', async () => {
    const users = [await t.user(), await t.user(), await t.user()]
    for (const [i, user] of users.entries())
      for (let n = 0; n < i * 2; n++) expect((await t.call('/api/search/searchStore', run(n), user.token)).code).toBe(1)
    // Dropping the column throws away any counts kept while the searches were stored, so the
    // values read below can only come from the backfill in up().
    await searchCount.down(t.app.db)
    await searchCount.up(t.app.db)
    const counts = await t.app.db
      .selectFrom('user')
      .select(['id', 'search_count'])
      .where(
        'id',
        'in',
        users.map((u) => u.id),
      )
      .orderBy('id')
      .execute()
    // User i stored i * 2 searches, giving 0, 2 and 4 in id order. The first user shows that
    // having no records yields 0 and not null.
    expect(counts.map((c) => c.search_count)).toEqual([0, 2, 4])
    // The list reads its total from there.
    expect((await t.call('/api/search/getSearchList', {}, users[2].token)).data.total).toBe(4)
  })
})
