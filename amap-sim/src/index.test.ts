/*
 * Sends requests to one running Fastify instance of the simulator and checks the replies, from key
 * and parameter errors to places, districts and reverse geocoding. The instance is started once
 * before the tests and shared by them; the last group builds its own instances to test mounting.
 * Besides fixed expectations, the tests check the endpoints against each other: centres from the
 * district route and locations from a place search are fed into the reverse geocode. Table-driven
 * cases are built while the tests are being collected, so their rows hold plain values and
 * predicates, and requests are made only inside the test bodies.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from './geography.js'
import { amapSim } from './index.js'
import { KEY, get as getFrom, parse, run as runOn, startSim, type PlaceReply, type Poi } from './test-server.js'

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated; read it only from code that runs inside a test.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await startSim()
})
// Returns the promise of close(), so the runner waits for the shutdown to finish.
afterAll(() => app.close())

/**
 * Reads `app` at call time, which is why it can be defined before the instance exists. T defaults
 * to any so that a test can look into a reply without declaring its shape; `key` is passed only by
 * tests that send a wrong one.
 */
const get = <T = any>(path: string, params: Record<string, string | number> = {}, key = KEY) =>
  getFrom<T>(app, path, params, key)
/**
 * Gives the replies of a paged query as an array, one per page. Callers below pass no page_size or
 * show_fields, yet rely on pages of 25 and on `business` being filled in.
 */
const run = (path: string, params: Record<string, string | number>) => runOn(app, path, params)

// The app's mainland mobile rule: 1, then an allowed second and third digit, then eight digits.
const MOBILE = /^1(3\d|4[0145-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/
/**
 * An area code of 0 and two or three digits, a hyphen, then seven or eight digits: the first from
 * 2 to 8, followed by six or seven more.
 */
const LANDLINE = /^0\d{2,3}-[2-8]\d{6,7}$/

/**
 * Reduces a `tel` value to the kinds of its numbers, keeping their order, so "landline;mobile" and
 * "mobile;landline" count as different forms. A part that fits neither pattern comes back as
 * "odd:" plus its text, which puts the offending number into the assertion's diff.
 */
function telKind(tel: string | undefined): string {
  // A place without the field and a place with an empty one are kept apart, because both forms are
  // expected to occur.
  if (tel === undefined) return 'none'
  // Has to come before the split: ''.split(';') gives [''], which would be reported as "odd:".
  if (tel === '') return 'empty'
  return tel
    .split(';')
    .map((part) => (MOBILE.test(part) ? 'mobile' : LANDLINE.test(part) ? 'landline' : `odd:${part}`))
    .join(';')
}

/**
 * Base query for many tests. Variations spread it into a new object, so a change in one test does
 * not reach another.
 */
const text = { keywords: '餐饮', region: '410105' }

describe('key', () => {
  // The parameters of each row are valid for its route, so the key alone can be the reason for a
  // refusal.
  it.each([
    ['/v5/place/text', text],
    ['/v5/place/around', { location: '113.625368,34.746599' }],
    ['/v5/place/detail', { id: 'B0FFFAB6J2' }],
    ['/v3/config/district', { keywords: '410000' }],
    ['/v3/geocode/regeo', { location: '113.625368,34.746599' }],
  ])('%s refuses a wrong or missing key with the real error and HTTP 200', async (path, params) => {
    // Covers an empty key, a different one, one that differs only in letter case and one that
    // lacks its first character, so neither a case-blind nor a partial match would pass.
    for (const key of ['', 'f'.repeat(32), KEY.toUpperCase(), KEY.slice(1)]) {
      expect(await get(path, params, key)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
    // The counter-check: the same request succeeds with the right key, which shows that the
    // refusals above came from the key.
    expect((await get(path, params)).status).toBe('1')
  })

  it('checks the key before anything else', async () => {
    // Without keywords or types this request would earn 20001 with a valid key, so getting 10001
    // shows which check runs first.
    expect(await get('/v5/place/text', {}, 'wrong')).toMatchObject({ infocode: '10001' })
  })
})

describe('parameter errors', () => {
  const missing = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
  const invalid = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  // Each row has one fault in an otherwise acceptable request, and several sit right at a limit:
  // page_size 26 against 25, 81 characters against 80, subdistrict 4 against 3. Changing a limit
  // in the simulator means changing its row here.
  it.each([
    ['text without keywords or types', '/v5/place/text', { region: '410105' }, missing],
    ['around without location', '/v5/place/around', { keywords: '餐饮' }, missing],
    ['regeo without location', '/v3/geocode/regeo', {}, missing],
    ['detail without id', '/v5/place/detail', {}, missing],
    ['page_size above 25', '/v5/place/text', { ...text, page_size: 26 }, invalid],
    ['page_size 0', '/v5/place/text', { ...text, page_size: 0 }, invalid],
    ['page_num not a number', '/v5/place/text', { ...text, page_num: 'abc' }, invalid],
    ['page_num 0', '/v5/place/text', { ...text, page_num: 0 }, invalid],
    ['keywords over 80 characters', '/v5/place/text', { keywords: '餐'.repeat(81) }, invalid],
    ['types not typecodes', '/v5/place/text', { types: '05;07' }, invalid],
    ['a location that is not two numbers', '/v5/place/around', { location: '113.6' }, invalid],
    ['a latitude out of range', '/v3/geocode/regeo', { location: '113.6,95' }, invalid],
    ['a negative radius', '/v5/place/around', { location: '113.6,34.7', radius: -5 }, invalid],
    ['several points without batch', '/v3/geocode/regeo', { location: '113.6,34.7|116.4,39.9' }, invalid],
    ['subdistrict above 3', '/v3/config/district', { keywords: '410000', subdistrict: 4 }, invalid],
    ['a malformed id', '/v5/place/detail', { id: "1' OR 1=1" }, invalid],
  ])('%s', async (_what, path, params, error) => {
    // toEqual compares the whole reply, so an error must not carry further fields such as `count`
    // or `pois`.
    expect(await get(path, params)).toEqual(error)
  })

  it('takes the first of a repeated parameter', async () => {
    // Built by hand because `get` takes an object, which can hold just one value per name, and
    // this URL needs page_size twice.
    const res = await app.inject({
      method: 'GET',
      url: `/amap/v5/place/text?key=${KEY}&keywords=餐饮&page_size=3&page_size=99`,
    })
    // The value 99 is above the limit of 25, so using the last one would give an error instead of
    // three places.
    expect(res.json()).toMatchObject({ status: '1', count: '3' })
  })
})

describe('/v5/place/text', () => {
  it('answers in the real shape, every value a text', async () => {
    const reply = await get<PlaceReply>('/v5/place/text', { ...text, page_size: 25, show_fields: 'business' })
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '25' })
    expect(reply.pois).toHaveLength(25)
    for (const poi of reply.pois) {
      // arrayContaining allows additional keys; the test fails only when a listed one is absent.
      expect(Object.keys(poi)).toEqual(
        expect.arrayContaining([
          'name',
          'id',
          'parent',
          'location',
          'type',
          'typecode',
          'pname',
          'cityname',
          'adname',
          'address',
          'pcode',
          'adcode',
          'citycode',
          'business',
        ]),
      )
      // Objects such as `business` are skipped. A code or citycode sent as a number would fail
      // here.
      for (const value of Object.values(poi)) if (typeof value !== 'object') expect(typeof value).toBe('string')
      expect(poi.id).toMatch(/^B0[0-9A-Z]{8}$/)
      expect(poi.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    }
  })

  it('gives the basic fields only when show_fields is not set', async () => {
    const reply = await get<PlaceReply>('/v5/place/text', text)
    // Ten is the page size when the request names none.
    expect(reply.pois).toHaveLength(10)
    expect(reply.pois.every((poi) => poi.business === undefined)).toBe(true)
  })

  it('answers the same query with the same places', async () => {
    // Uses a later page and asks for the business fields, so the telephone numbers and the paging
    // must be repeatable too, not just the first few names.
    const params = { keywords: '装修', region: '410100', page_num: 2, page_size: 25, show_fields: 'business' }
    expect(await get('/v5/place/text', params)).toEqual(await get('/v5/place/text', params))
  })

  it.each([
    ['another keyword', { keywords: '物流' }],
    ['another region', { region: '410102' }],
  ])('answers %s with other places', async (_what, change) => {
    // The change is spread last and so overrides the base query. Only identical lists fail the
    // comparison; some overlap between the two answers is allowed.
    const names = async (params: object) =>
      (await get<PlaceReply>('/v5/place/text', { ...text, ...params })).pois.map((p) => p.name)
    expect(await names(change)).not.toEqual(await names({}))
  })

  it('takes a city by its name or its citycode as by its adcode', async () => {
    // Geography.find tells the three forms apart by shape: six digits are an adcode, three or four
    // a citycode, and anything else is looked up as a name.
    const first = async (region: string) => (await get<PlaceReply>('/v5/place/text', { keywords: '汽修', region })).pois
    const byCode = await first('410100')
    expect(await first('郑州市')).toEqual(byCode)
    expect(await first('0371')).toEqual(byCode)
  })

  it('pages through several full pages to a short last page, without repeating a place', async () => {
    const pages = await run('/v5/place/text', { keywords: '餐饮', region: '410100' })
    const counts = pages.map((p) => Number(p.count))
    expect(pages.length).toBeGreaterThanOrEqual(3)
    // Every page but the last must be full; a short page in the middle would make a client that
    // stops at the first short page lose results.
    expect(counts.slice(0, -1).every((n) => n === 25)).toBe(true)
    expect(counts.at(-1)).toBeLessThan(25)
    pages.forEach((p) => expect(p.pois).toHaveLength(Number(p.count)))
    // Ids are gathered over all pages, so a place that ends one page and starts the next again is
    // caught as a duplicate.
    const ids = pages.flatMap((p) => p.pois.map((poi) => poi.id))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('stops at 200 places like the real service: later pages are empty', async () => {
    // A province-wide query finds more than the cap for this keyword.
    const pages = await run('/v5/place/text', { keywords: '物流', region: '370000' })
    // Eight pages of 25 make the 200 places. The eighth is still full, so a client has to ask for
    // a ninth to learn that nothing is left.
    expect(pages.map((p) => p.count)).toEqual(['25', '25', '25', '25', '25', '25', '25', '25', '0'])
    expect(pages.at(-1)!.pois).toEqual([])
    // With 10 per page, page 21 starts after (21 - 1) * 10 = 200 places, which shows that the cap
    // counts places and not pages.
    expect(
      await get('/v5/place/text', { keywords: '物流', region: '370000', page_size: 10, page_num: 21 }),
    ).toMatchObject({ count: '0', pois: [] })
  })

  it('gives every telephone form across a run, and places without a number on every page', async () => {
    const pages = await run('/v5/place/text', { keywords: '美容', region: '440300' })
    const kinds = pages.flatMap((p) => p.pois.map((poi) => telKind(poi.business!.tel)))
    // Comparing sets checks both directions: each of the seven forms has to occur in the run, and
    // no other form, including an "odd:" one, may appear.
    expect(new Set(kinds)).toEqual(
      new Set(['mobile', 'landline', 'landline;mobile', 'mobile;landline', 'landline;landline', 'none', 'empty']),
    )
    // Only full pages are checked, as a short last page may hold too few places to include one
    // without a number.
    for (const p of pages.filter((p) => p.count === '25')) {
      // The negation accepts both forms of having no number, an absent field and an empty text.
      expect(p.pois.some((poi) => !poi.business!.tel)).toBe(true)
    }
  })

  it('writes landlines with the city’s area code', async () => {
    const reply = await get<PlaceReply>('/v5/place/text', { ...text, page_size: 25, show_fields: 'business' })
    // Splits values that hold two numbers and keeps the parts with a hyphen, which the landline
    // form has and the mobile form lacks.
    const landlines = reply.pois
      .flatMap((poi) => (poi.business!.tel ?? '').split(';'))
      .filter((part) => part.includes('-'))
    // Without this, an empty list would let the forEach below pass without checking anything.
    expect(landlines.length).toBeGreaterThan(0)
    // 郑州's numbers have eight digits.
    landlines.forEach((tel) => expect(tel).toMatch(/^0371-[2-8]\d{7}$/))
  })

  // Each predicate states what being inside means at that level. 重庆市 is matched by "50" alone
  // because its counties have codes such as 500229, which a longer "5001" prefix would reject. For
  // a city without districts, the city itself fills the district fields.
  it.each([
    [
      'a district',
      '410105',
      (poi: Poi) => poi.adcode === '410105' && poi.adname === '金水区' && poi.address.startsWith('金水区'),
    ],
    [
      'a city',
      '410100',
      (poi: Poi) => poi.adcode.startsWith('4101') && poi.cityname === '郑州市' && poi.address.startsWith(poi.adname),
    ],
    ['a province', '410000', (poi: Poi) => poi.pcode === '410000' && poi.pname === '河南省'],
    ['a municipality', '110000', (poi: Poi) => poi.cityname === '北京市' && poi.adcode.startsWith('1101')],
    ['重庆市’s counties', '500000', (poi: Poi) => poi.cityname === '重庆市' && poi.adcode.startsWith('50')],
    [
      'a city without districts',
      '441900',
      (poi: Poi) => poi.adcode === '441900' && poi.adname === '东莞市' && !poi.address.startsWith('东莞'),
    ],
  ])('places the results of %s inside it', async (_what, region, inside) => {
    const pages = await run('/v5/place/text', { keywords: '教育', region })
    const pois = pages.flatMap((p) => p.pois)
    // More than 25 results means that places beyond the first page are tested too, and that the
    // check below has something to work on.
    expect(pois.length).toBeGreaterThan(25)
    // Collecting the misfits and comparing them with an empty list makes a failure print the
    // places concerned instead of just "false".
    const outside = pois.filter((poi) => !inside(poi))
    expect(outside).toEqual([])
  })

  it('puts places near the centre of their district', async () => {
    const { districts } = await get('/v3/config/district', { keywords: '410105' })
    const [cLng, cLat] = parse(districts[0].center)
    const reply = await get<PlaceReply>('/v5/place/text', { ...text, page_size: 25 })
    // The centre and each location are parsed to longitude and latitude in that order, as
    // distanceMetres expects them; the limit is 30 km.
    for (const poi of reply.pois) expect(distanceMetres(cLng, cLat, ...parse(poi.location))).toBeLessThan(30_000)
  })

  it('answers 餐饮 with food places of every kind', async () => {
    const reply = await get<PlaceReply>('/v5/place/text', { keywords: '餐饮', region: '410100', page_size: 25 })
    // The code and the text of a type must agree: "05" goes with the 餐饮服务 label.
    expect(reply.pois.every((poi) => poi.typecode.startsWith('05') && poi.type.startsWith('餐饮服务;'))).toBe(true)
    expect(new Set(reply.pois.map((poi) => poi.typecode)).size).toBeGreaterThan(3)
  })

  // A trade word such as 物流 may be answered by names using related words, whereas 华为 has to appear
  // in the name itself.
  it.each([
    ['物流', /物流|供应链|货运|运输|仓储|速运|快递|搬家|快运/],
    ['华为', /华为/],
  ])('names the places for the keyword %s', async (keywords, pattern) => {
    const reply = await get<PlaceReply>('/v5/place/text', { keywords, region: '410100', page_size: 25 })
    for (const poi of reply.pois) expect(poi.name).toMatch(pattern)
  })

  it('searches the whole country for a region it does not know', async () => {
    const reply = await get<PlaceReply>('/v5/place/text', { keywords: '餐饮', region: '不存在', page_size: 25 })
    expect(Number(reply.count)).toBe(25)
    // For an unknown name Geography.region returns undefined. Finding at least four provinces
    // among 25 places shows that the search was not quietly narrowed to one.
    expect(new Set(reply.pois.map((p) => p.pcode)).size).toBeGreaterThan(3)
  })

  it('searches by types alone', async () => {
    const reply = await get<PlaceReply>('/v5/place/text', { types: '050000', region: '410100' })
    expect(reply.pois.every((poi) => poi.name.length > 0)).toBe(true)
    expect(reply.status).toBe('1')
  })
})

describe('/v5/place/around', () => {
  const centre = '113.625368,34.746599'

  it.each([2000, 3000, 5000, 50000])('keeps every place within a radius of %i m, nearest first', async (radius) => {
    const pages = await run('/v5/place/around', { keywords: '汽修', location: centre, radius, region: '410100' })
    const pois = pages.flatMap((p) => p.pois)
    expect(Number(pages.at(-1)!.count)).toBeLessThan(25)
    // With 25 places to a page, at least 30 means that the order is also checked across a page
    // boundary.
    expect(pois.length).toBeGreaterThanOrEqual(30)
    const distances = pois.map((poi) => Number(poi.distance))
    distances.forEach((d, i) => {
      expect(d).toBeLessThanOrEqual(radius)
      if (i > 0) expect(d).toBeGreaterThanOrEqual(distances[i - 1])
      // Recomputes the distance from the two points. One metre of tolerance leaves room for
      // rounding in the reported distance and in the six decimals of the location, which are about
      // 0.1 m.
      expect(Math.abs(distanceMetres(...parse(centre), ...parse(pois[i].location)) - d)).toBeLessThanOrEqual(1)
    })
  })

  it('answers the same query with the same places', async () => {
    const params = { keywords: '美容', location: centre, radius: 3000, page_size: 25, show_fields: 'business' }
    expect(await get('/v5/place/around', params)).toEqual(await get('/v5/place/around', params))
  })

  // A radius that is too large is replaced by the default and not cut down to 50000, and an empty
  // text counts as no radius.
  it.each([
    ['a radius above 50000 as the default 5000', 80000, 5000],
    ['no radius as 5000', '', 5000],
  ])('takes %s', async (_what, radius, metres) => {
    const reply = await get<PlaceReply>('/v5/place/around', {
      location: centre,
      radius,
      keywords: '餐饮',
      page_size: 25,
    })
    // The same query with the radius written out; both replies must be equal in full.
    const fallback = await get<PlaceReply>('/v5/place/around', {
      location: centre,
      radius: metres,
      keywords: '餐饮',
      page_size: 25,
    })
    expect(reply).toEqual(fallback)
  })

  // Two separate reasons for an empty result: an area of no size, and a longitude of 139.69 that
  // lies beyond the 137.8347 limit of insideChina.
  it.each([
    ['radius 0', { location: centre, radius: 0 }],
    ['a point outside China', { location: '139.69171,35.6895' }],
  ])('finds nothing for %s', async (_what, params) => {
    // Finding nothing is a success with count "0" and an empty list, not an error.
    expect(await get('/v5/place/around', { keywords: '餐饮', ...params })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '0',
      pois: [],
    })
  })

  it('places each result in the district the reverse geocode gives for its point', async () => {
    const reply = await get<PlaceReply>('/v5/place/around', {
      location: centre,
      radius: 5000,
      keywords: '餐饮',
      page_size: 5,
    })
    for (const poi of reply.pois) {
      // Sends the place's own location back to the reverse geocode, so the two endpoints must
      // agree on which district holds a point. Five places keep the number of extra requests
      // small.
      const { regeocode } = await get('/v3/geocode/regeo', { location: poi.location })
      expect(regeocode.addressComponent.adcode).toBe(poi.adcode)
    }
  })
})

describe('/v5/place/detail', () => {
  it('finds nothing for a well-formed id', async () => {
    // Two ids joined by "|" are well formed, so the answer is an empty success; the malformed id
    // among the parameter errors gets 20000 instead.
    expect(await get('/v5/place/detail', { id: 'B0FFFAB6J2|B0FFFAB6J3' })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '0',
      pois: [],
    })
  })
})

describe('/v3/config/district', () => {
  it('answers a province with its cities, citycode [] on the province', async () => {
    const reply = await get('/v3/config/district', { keywords: '410000' })
    expect(reply).toMatchObject({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      suggestion: { keywords: [], cities: [] },
    })
    const [henan] = reply.districts
    expect(henan).toMatchObject({ citycode: [], adcode: '410000', name: '河南省', level: 'province' })
    expect(henan.center).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    // The city's empty `districts` shows that one level is the default depth when subdistrict is
    // not given.
    expect(henan.districts[0]).toMatchObject({
      citycode: '0371',
      adcode: '410100',
      name: '郑州市',
      level: 'city',
      districts: [],
    })
    // The region table has a row for the whole province under the province's own code; addProvince
    // makes cities only of rows with a different code, so that row must not turn up here.
    expect(henan.districts.map((d: { name: string }) => d.name)).not.toContain('全省')
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('with subdistrict %i goes %i levels down', async (subdistrict, depth) => {
    const { districts } = await get('/v3/config/district', { keywords: '410000', subdistrict })
    let node = districts[0]
    // Follows the first child `depth` times, so `node` ends on the deepest level the reply should
    // contain.
    for (let level = 0; level < depth; level++) node = node.districts[0]
    expect(node.districts).toEqual([])
    // Above district level an empty list is the effect of the depth limit; a district would have
    // no children at any setting.
    if (depth < 2) expect(node.level).not.toBe('district')
  })

  it('puts a municipality’s districts right under it', async () => {
    const { districts } = await get('/v3/config/district', { keywords: '110000' })
    // The first child is already a district: there is no city level in between.
    expect(districts[0].districts[0]).toMatchObject({ adcode: '110101', name: '东城区', level: 'district' })
  })

  it('answers each code the picker hands over, the shared 重庆 and all-row codes included', async () => {
    // The list mixes provinces, ordinary districts and cities, a group of province-administered
    // counties (419000) and a city without districts (441900).
    for (const code of ['500000', '130000', '410100', '419000', '441900', '810000', '110101']) {
      const reply = await get('/v3/config/district', { keywords: code })
      // The second argument is the failure message, which names the code that failed. Where rows
      // share a code, Geography keeps the first area registered under it, so one answer is
      // expected.
      expect(reply.count, code).toBe('1')
      expect(reply.districts[0].adcode).toBe(code)
    }
  })

  it('answers every district named by a name', async () => {
    const reply = await get('/v3/config/district', { keywords: '朝阳区', subdistrict: 0 })
    // Sorted because only the set of matches matters, not the order in which they were registered.
    expect(reply.districts.map((d: { adcode: string }) => d.adcode).sort()).toEqual(['110105', '220104'])
  })

  it('answers the country for no keywords, and nothing for an unknown one', async () => {
    const country = await get('/v3/config/district', {})
    expect(country.districts[0]).toMatchObject({ adcode: '100000', level: 'country' })
    expect(country.districts[0].districts).toHaveLength(34)
    // Six digits are read as an adcode, and one that is not in the table finds nothing, which is
    // still a success.
    expect(await get('/v3/config/district', { keywords: '999999' })).toMatchObject({
      status: '1',
      count: '0',
      districts: [],
    })
  })

  it('adds an outline to the district asked for only', async () => {
    const { districts } = await get('/v3/config/district', { keywords: '410100', extensions: 'all' })
    // Parts (islands, enclaves) are joined by "|", points by ";".
    expect(districts[0].polyline).toMatch(/^(\d+\.\d{6},\d+\.\d{6}[;|])+\d+\.\d{6},\d+\.\d{6}$/)
    // Only the area asked for carries the outline; its children are listed without one.
    expect(districts[0].districts[0].polyline).toBeUndefined()
  })
})

describe('/v3/geocode/regeo', () => {
  // Looks up an area's centre through the district route and reverse geocodes that point, so a
  // test using it depends on both routes. Subdistrict 0 leaves out the children, which are not
  // needed.
  async function regeo(code: string) {
    const { districts } = await get('/v3/config/district', { keywords: code, subdistrict: 0 })
    return (await get('/v3/geocode/regeo', { location: districts[0].center })).regeocode
  }

  // An empty field is written as [] and not as "". `city` is empty for areas directly under a
  // province and for province-administered counties, while `district` is empty for a city that has
  // no districts.
  it.each([
    ['a district of a city', '410105', { province: '河南省', city: '郑州市', district: '金水区', citycode: '0371' }],
    ['a district of a municipality', '110105', { province: '北京市', city: [], district: '朝阳区', citycode: '010' }],
    ['a county of 重庆市', '500229', { province: '重庆市', city: [] }],
    ['a province-administered county', '419001', { province: '河南省', city: [], district: '济源市' }],
    ['a city without districts', '441900', { province: '广东省', city: '东莞市', district: [] }],
    ['a district of Hong Kong', '810101', { province: '香港特别行政区', city: [], district: '中西区' }],
  ])('answers the centre of %s with that district', async (_what, code, expected) => {
    const regeocode = await regeo(code)
    expect(regeocode.addressComponent).toMatchObject({ country: '中国', adcode: code, ...expected })
    // AMap gives no township outside the mainland.
    if (code.startsWith('81')) expect(regeocode.addressComponent.towncode).toEqual([])
    else expect(regeocode.addressComponent.towncode).toMatch(new RegExp(`^${code}\\d{6}$`))
    expect(regeocode.formatted_address).toMatch(new RegExp(`^${expected.province}`))
  })

  // 抚顺县's government sits in 抚顺 city, outside the county: its centre lies in the city's district.
  // 金门 and 马祖 are drawn twice, under 福建 and under 台湾; a point there answers 福建's county, as AMap does.
  const SEAT_OUTSIDE = new Map([['210421', '210403']])
  // Gives the adcode to expect for a district's centre, or just its beginning: 210421 becomes
  // 210403, codes starting with 7105 or 7128 become the two-digit prefix "35", and any other code
  // stays as it is.
  const answeredAs = (adcode: string) => SEAT_OUTSIDE.get(adcode) ?? (/^71(05|28)/.test(adcode) ? '35' : adcode)

  it('answers every district centre with the same district', async () => {
    const { districts } = await get('/v3/config/district', { subdistrict: 3 })
    const leaves: { adcode: string; center: string }[] = []
    const walk = (node: { adcode: string; center: string; level: string; districts: any[] }) => {
      // Collects the areas with nothing below them, districts and cities without districts alike.
      // The country and the provinces are left out even when their list is empty.
      if (node.level !== 'country' && node.level !== 'province' && node.districts.length === 0) leaves.push(node)
      node.districts.forEach(walk)
    }
    walk(districts[0])
    // Makes sure that the walk really reached the district level; a shallow reply would otherwise
    // leave little to compare.
    expect(leaves.length).toBeGreaterThan(3000)
    const batches = []
    // Groups of 20 points per request, the last one possibly shorter: 3001 leaves would make 151
    // batches.
    for (let i = 0; i < leaves.length; i += 20) batches.push(leaves.slice(i, i + 20))
    for (const batch of batches) {
      const { regeocodes } = await get('/v3/geocode/regeo', {
        location: batch.map((l) => l.center).join('|'),
        batch: 'true',
      })
      const got = regeocodes.map((r: any) => r.addressComponent.adcode as string)
      // Each answer is cut to the length of what is expected, so "35" is compared with the first
      // two digits and a full code with all six. Matching goes by index, which requires the batch
      // reply to keep the order of the points sent.
      expect(got.map((adcode: string, i: number) => adcode.slice(0, answeredAs(batch[i].adcode).length))).toEqual(
        batch.map((l) => answeredAs(l.adcode)),
      )
    }
  })

  it('answers the same point the same way', async () => {
    const location = '113.7,34.8'
    expect(await get('/v3/geocode/regeo', { location })).toEqual(await get('/v3/geocode/regeo', { location }))
  })

  it('answers a point abroad with every field empty', async () => {
    const { status, regeocode } = await get('/v3/geocode/regeo', { location: '139.69171,35.6895' })
    expect(status).toBe('1')
    // Empty fields are [] here too, so a client cannot assume that the address is a text.
    expect(regeocode.formatted_address).toEqual([])
    expect(regeocode.addressComponent).toMatchObject({ country: [], province: [], adcode: [], district: [] })
  })

  it('adds the extra lists with extensions=all', async () => {
    const { regeocode } = await get('/v3/geocode/regeo', { location: '113.7,34.8', extensions: 'all' })
    expect(regeocode).toMatchObject({ pois: [], roads: [], roadinters: [], aois: [] })
  })
})

describe('mounting', () => {
  it('works on its own without a prefix, and answers any origin', async () => {
    // A separate instance is needed because the shared one serves its routes under /amap, while
    // here the path starts directly at /v3.
    const alone = Fastify()
    await alone.register(amapSim, { key: KEY })
    const res = await alone.inject({ method: 'GET', url: `/v3/config/district?key=${KEY}&keywords=410000` })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.json()).toMatchObject({ status: '1', count: '1' })
    await alone.close()
  })

  it('refuses every key when given an empty one', async () => {
    const blank = Fastify()
    await blank.register(amapSim, { key: '' })
    // The key sent equals the configured one, both being empty, so a plain comparison would let
    // the request through; it has to be refused all the same.
    const res = await blank.inject({ method: 'GET', url: '/v3/config/district?key=&keywords=410000' })
    expect(res.json()).toMatchObject({ infocode: '10001' })
    await blank.close()
  })
})
