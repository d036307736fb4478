/*
 * Runs the category endpoint and the admin commands that change its list against a fresh app per
 * test, so both meet in the same database. Commands run in process through `runAdmin`, on the
 * app's own db and clock, and their effect is read back over the API with the token of a user made
 * in the setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { testApp, type TestApp } from '../testing.js'

let t: TestApp
let token: string
let printed: string[]

beforeEach(async () => {
  t = await testApp({ SANDBOX: 'off' })
  token = (await t.user()).token
  printed = []
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Resolves to the exit code. Output lines pile up in `printed` across calls, so a test that reads
 * a line by its index has to empty it first.
 */
const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)
const categories = async () =>
  (
    (await t.call('/api/poi_category/getPoiList', undefined, token)).data as { type_code: string; type_name: string }[]
  ).map((c) => `${c.type_code} ${c.type_name}`)

describe('getPoiList', () => {
  it("starts with AMap's twenty top-level categories in code order, also without the sandbox", async () => {
    const reply = await t.call('/api/poi_category/getPoiList', undefined, token)
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(20)
    expect(reply.data[0]).toEqual({ id: expect.any(Number), type_name: '汽车服务', type_code: '010000' })
    expect(await categories()).toEqual([
      '010000 汽车服务',
      '020000 汽车销售',
      '030000 汽车维修',
      '040000 摩托车服务',
      '050000 餐饮服务',
      '060000 购物服务',
      '070000 生活服务',
      '080000 体育休闲服务',
      '090000 医疗保健服务',
      '100000 住宿服务',
      '110000 风景名胜',
      '120000 商务住宅',
      '130000 政府机构及社会团体',
      '140000 科教文化服务',
      '150000 交通设施服务',
      '160000 金融保险服务',
      '170000 公司企业',
      '180000 道路附属设施',
      '190000 地名地址信息',
      '200000 公共设施',
    ])
  })

  it('needs a session', async () => {
    expect((await t.call('/api/poi_category/getPoiList', {})).code).toBe(401)
  })
})

describe('category commands', () => {
  it('add, rename, hide and show change what the app lists', async () => {
    expect(await admin('add-category', '050100', '中餐厅', '--weigh', '10')).toBe(0)
    expect(await admin('rename-category', '060000', '购物')).toBe(0)
    expect(await admin('hide-category', '180000')).toBe(0)
    let listed = await categories()
    // The weight outranks the code: by code alone 050100 would come after 010000.
    expect(listed[0]).toBe('050100 中餐厅')
    expect(listed).toContain('060000 购物')
    expect(listed).not.toContain('180000 道路附属设施')
    // Twenty at the start, one added and one hidden; the rename leaves the count alone.
    expect(listed).toHaveLength(20)

    expect(await admin('show-category', '180000')).toBe(0)
    listed = await categories()
    expect(listed).toContain('180000 道路附属设施')
    printed = []
    expect(await admin('list-categories')).toBe(0)
    expect(printed[0]).toBe('050100  中餐厅  weigh 10')
  })

  // Exit 2 goes with arguments malformed in themselves, exit 1 with well-formed ones that clash
  // with the stored rows: a code already taken, or one not found.
  it.each([
    ['a taken code', ['add-category', '050000', '餐饮'], 1, /taken/],
    ['a code of five digits', ['add-category', '05000', '餐饮'], 2, /six digits/],
    ['a blank name', ['add-category', '050200', '  '], 2, /name is missing/],
    ['a name too long', ['rename-category', '050000', '名'.repeat(51)], 2, /longer than 50/],
    ['an unknown code', ['hide-category', '990000'], 1, /no category/],
    ['a missing code', ['show-category'], 2, /six digits|expected a code/],
  ])('refuses %s and changes nothing', async (_what, argv, exit, message) => {
    expect(await admin(...argv)).toBe(exit)
    expect(printed.join('\n')).toMatch(message)
    expect(await categories()).toHaveLength(20)
    // The count alone would miss a rename that went through.
    expect(await categories()).toContain('050000 餐饮服务')
  })
})
