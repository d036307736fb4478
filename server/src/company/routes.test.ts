/*
 * Checks the company lookup and the list of recent updates through their API routes, as a member
 * and as a non-member. Companies are put straight into the table through the repository, then
 * looked up by area, province letters, keyword and page. The app and its member are made anew
 * before each test, and the helpers read both when called. One group replaces the app with one
 * whose lookup is answered by an outside provider, to check what is passed on and what is still
 * refused first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import type { CompanyLookupProvider } from '../providers/company-lookup.js'
import { addCompanies, type CompanyInput } from './company.repository.js'

/**
 * In seconds, hence the division. Date.UTC counts months from 0, so 11 is December.
 */
const NOW_S = Date.UTC(2026, 11, 23, 6) / 1000

let t: TestApp
let member: { id: number; token: string }

beforeEach(async () => {
  t = await testApp()
  member = await t.user({ is_vip: 1 })
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The address carries the length of the name, so it can be foretold: a name of 12 characters gives
 * 某路12号. Values in `fields` win over the defaults.
 */
function company(name: string, county_code: string, fields: Partial<CompanyInput> = {}): CompanyInput {
  return {
    name,
    oper_name: '张伟',
    contact_number: '13800138000',
    address: `某路${name.length}号`,
    start_date: '2020-05-01',
    county_code,
    ...fields,
  }
}

/**
 * One transaction and one creation time for all the companies given, so "newest" among them can
 * only mean the order in which they were added.
 */
async function add(...companies: CompanyInput[]) {
  return t.app.db.transaction().execute((trx) => addCompanies(trx, t.app.dialect, companies, NOW_S))
}

/** Companies by name in one district. */
const addIn = (county_code: string, ...names: string[]) => add(...names.map((name) => company(name, county_code)))

/**
 * The default token is read at each call, so it follows a `member` replaced within a test. A page
 * in the body overrides page 1.
 */
const lookUp = (body: Record<string, unknown>, token = member.token) =>
  t.call('/api/companys/sendSearch', { page: 1, ...body }, token)

const names = async (body: Record<string, unknown>) => {
  const reply = await lookUp(body)
  // Without this check a refused lookup would fail on its null data; here the message of the
  // refusal shows up instead.
  expect(reply.code, reply.msg).toBe(1)
  return (reply.data.list.data as { Name: string }[]).map((row) => row.Name)
}

describe('sendSearch', () => {
  it('answers local rows in list.data, newest first, in pages of 20', async () => {
    await add(...Array.from({ length: 45 }, (_, i) => company(`郑州第${i + 1}号科技有限公司`, '410105')))
    const pages = []
    for (const page of [1, 2, 3]) {
      const reply = await lookUp({ page, keywords: '科技', county_code: '410105', province: 'HEN' })
      expect(reply.data.is_local).toBe(true)
      expect(reply.data.list).toMatchObject({ current_page: page, per_page: 20 })
      pages.push(reply.data.list.data.map((row: { Name: string }) => row.Name))
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5])
    expect(pages[0][0]).toBe('郑州第45号科技有限公司')
    // 45 different names over three pages: no row is repeated or dropped where one page meets the
    // next.
    expect(new Set(pages.flat()).size).toBe(45)
    const [first] = (await lookUp({ keywords: '第45号', county_code: '410105' })).data.list.data
    expect(first).toEqual({
      Name: '郑州第45号科技有限公司',
      OperName: '张伟',
      ContactNumber: '13800138000',
      Address: '某路12号',
      StartDate: '2020-05-01',
    })
  })

  // Every name contains 科技, so the area alone decides what is found. In 410105 the first two
  // digits are the province, the next two the city and the last two the district.
  const AREA_FIXTURE = {
    410105: '金水科技',
    410103: '二七科技',
    410302: '洛阳科技',
    110105: '朝阳科技',
    441900: '东莞科技',
  }

  it.each([
    ['a district finds its own companies only', '410105', ['金水科技']],
    ['a city finds every district of it', '410100', ['二七科技', '金水科技']],
    ['a province finds every city and district of it', '410000', ['洛阳科技', '二七科技', '金水科技']],
    ['a municipality by its code', '110000', ['朝阳科技']],
    ['a city without districts', '441900', ['东莞科技']],
    ['an area with no companies', '420100', []],
  ])('area: %s', async (_what, county_code, found) => {
    for (const [code, name] of Object.entries(AREA_FIXTURE)) await addIn(code, name)
    // Sorted on both sides, as this is about which companies are found, not their order.
    expect((await names({ keywords: '科技', county_code })).sort()).toEqual([...found].sort())
  })

  it.each([
    ["the area's own letters", { province: 'HEN' }, ['金水科技']],
    ['no letters', {}, ['金水科技']],
    ['an empty province', { province: '' }, ['金水科技']],
    ["another province's letters", { province: 'HB' }, []],
  ])('province: %s', async (_what, fields, found) => {
    await addIn('410105', '金水科技')
    await addIn('130102', '石家庄科技')
    // Area and letters must both hold: HB with 410000 finds nothing, but it is answered as a
    // normal empty result, not refused.
    expect(await names({ keywords: '科技', county_code: '410000', ...fields })).toEqual(found)
  })

  it('finds companies of a province without letters when none is sent', async () => {
    await add(company('中西区贸易有限公司', '810101'))
    expect(await names({ keywords: '贸易', county_code: '810000' })).toEqual(['中西区贸易有限公司'])
    expect(await names({ keywords: '贸易', county_code: '810000', province: 'GD' })).toEqual([])
  })

  // 州火锅 is the telling case: 火锅州火食品商行 contains both of its pairs, 州火 and 火锅, but not next to each
  // other, so matching pairs alone is not enough. If OR worked as an operator in the last case,
  // the names with 火锅 would be found.
  it.each([
    ['two characters anywhere in the name', '火锅', ['老郑州火锅店', '火锅州火食品商行', '郑州火锅城']],
    ['one character', '城', ['郑州火锅城']],
    ['a longer word only where it stands whole', '州火锅', ['老郑州火锅店', '郑州火锅城']],
    ['every word of a keyword with spaces', '郑州 店', ['老郑州火锅店']],
    ['full-width letters and upper case alike', 'ＡＢＣ', ['abc咨询服务部']],
    ['punctuation in a name is no obstacle', '大众传媒', ['大众(传媒)工作室']],
    ['a keyword of punctuation only finds nothing', '（）', []],
    ['a quote cannot break out of the index query', '"火锅" OR 城', []],
  ])('keyword: %s', async (_what, keywords, found) => {
    await addIn('410105', '老郑州火锅店', '火锅州火食品商行', '郑州火锅城', 'abc咨询服务部', '大众(传媒)工作室')
    expect((await names({ keywords, county_code: '410105' })).sort()).toEqual([...found].sort())
  })

  it('refuses a non-member with a message for the membership page, and counts nothing', async () => {
    const other = await t.user()
    const reply = await lookUp({ keywords: '科技', county_code: '410105' }, other.token)
    expect(reply).toEqual({ code: 0, msg: '企查拓客为会员功能，请先开通会员', data: null })
    expect((await t.call('/api/user/userInfo', {}, other.token)).data.company_num).toBe(0)
  })

  it('refuses a membership that has run out', async () => {
    // is_vip is still 1 here; the expiry a minute ago is what refuses the lookup.
    const lapsed = await t.user({ is_vip: 1, vip_expire: NOW_S - 60 })
    expect((await lookUp({ keywords: '科技', county_code: '410105' }, lapsed.token)).code).toBe(0)
  })

  // Three requests make two lookups, since page 2 belongs to the first. Saving the result as a
  // search of type 3 must not raise the count either, so the save comes before the count is read.
  it('counts each lookup once in 企查数, with its first page', async () => {
    await add(...Array.from({ length: 25 }, (_, i) => company(`第${i}号科技`, '410105')))
    await lookUp({ page: 1, keywords: '科技', county_code: '410105' })
    await lookUp({ page: 2, keywords: '科技', county_code: '410105' })
    await lookUp({ page: 1, keywords: '火锅', county_code: '410105' })
    const saved = await t.call(
      '/api/search/searchStore',
      { search_type: 3, search_area: '河南省-郑州市-金水区', search_keywords: '科技', content_json: [] },
      member.token,
    )
    expect(saved.code).toBe(1)
    expect((await t.call('/api/user/userInfo', {}, member.token)).data.company_num).toBe(2)
  })

  // A page too far on is answered with an empty list, whereas page 0 is refused.
  it('answers past the 250th page with no rows', async () => {
    await add(company('金水科技', '410105'))
    const reply = await lookUp({ page: 251, keywords: '科技', county_code: '410105' })
    expect(reply.data.list.data).toEqual([])
  })

  // Each body is wrong in a single field, so the message shows which check refused it.
  it.each([
    ['no area', { keywords: '科技' }, '请填写采集区域'],
    ['an area that is not a code', { keywords: '科技', county_code: '41010' }, '采集区域格式不正确'],
    ['no keyword', { keywords: '', county_code: '410105' }, '请填写搜索关键字'],
    ['a keyword past 80 characters', { keywords: '科'.repeat(81), county_code: '410105' }, '搜索关键字过长'],
    ['province letters in lower case', { keywords: '科技', county_code: '410105', province: 'hen' }, '省份格式不正确'],
    ['page 0', { page: 0, keywords: '科技', county_code: '410105' }, '页码超出范围'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await t.call('/api/companys/sendSearch', body, member.token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('sendSearch through an outside company-data service', () => {
  it('answers its rows in list.Result with is_local false, and still checks membership', async () => {
    const asked: unknown[] = []
    const outside: CompanyLookupProvider = {
      async lookUp(query) {
        asked.push(query)
        const row = {
          Name: '外部科技有限公司',
          OperName: '',
          ContactNumber: '010-88886666',
          Address: '',
          StartDate: '',
        }
        return { is_local: false, list: { Result: [row] } }
      },
    }
    // The cleanup closes whatever app `t` holds at the end, so the first one has to be closed
    // before it is replaced. The member is made again because the old one belongs to the first
    // app.
    await t.app.close()
    t = await testApp({}, { providers: { companyLookup: outside } })
    member = await t.user({ is_vip: 2 })
    const reply = await lookUp({ page: 2, keywords: '科技', county_code: '110105', province: 'BJ' })
    expect(reply.data).toEqual({
      is_local: false,
      list: { Result: [expect.objectContaining({ Name: '外部科技有限公司' })] },
    })
    // The provider gets county_code as countyCode, and the page as asked.
    expect(asked).toEqual([{ keywords: '科技', countyCode: '110105', province: 'BJ', page: 2 }])
    const other = await t.user()
    expect((await lookUp({ keywords: '科技', county_code: '110105' }, other.token)).code).toBe(0)
    // Still one query: the non-member was refused before the provider was asked.
    expect(asked).toHaveLength(1)
  })
})

describe('latelyList', () => {
  it('lists the newest companies first with the count of all, in pages of 15', async () => {
    // 16 companies at 15 a page leave one for page 2, and that is the first one added.
    await add(...Array.from({ length: 16 }, (_, i) => company(`第${i + 1}家公司`, '410105')))
    const first = await t.call('/api/companys/latelyList', { page: 1, limit: 15 }, member.token)
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ total: 16, per_page: 15, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(15)
    expect(first.data.data[0].Name).toBe('第16家公司')
    const second = await t.call('/api/companys/latelyList', { page: 2, limit: 15 }, member.token)
    expect(second.data.data.map((row: { Name: string }) => row.Name)).toEqual(['第1家公司'])
  })

  // Sent without page or limit, which the route accepts.
  it('answers an empty table with no rows and a total of 0', async () => {
    const reply = await t.call('/api/companys/latelyList', {}, member.token)
    expect(reply.data).toMatchObject({ total: 0, data: [] })
  })

  it('refuses a non-member', async () => {
    const other = await t.user()
    expect(await t.call('/api/companys/latelyList', { page: 1, limit: 15 }, other.token)).toEqual({
      code: 0,
      msg: '最近更新为会员功能，请先开通会员',
      data: null,
    })
  })
})
