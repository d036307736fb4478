// The stand-in against the real map: landmarks, district outlines, dialling codes and search words.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import table from '../../app/src/data/regions.json'
import { get as getFrom, parse, run as runOn, startSim, type PlaceReply, type Poi } from './test-server.js'

/**
 * One server serves all the suites: it starts before the first test and closes after the last.
 * Tests fetch single replies through `get` and whole result sets through `run`, then compare them
 * with codes, names, patterns and coordinates written here. Many checks filter for the rows that
 * break a rule and expect an empty list, so a failure prints the offending rows and not just a
 * count.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await startSim()
})
afterAll(() => app.close())

/**
 * Both helpers read `app` when called, not when defined. It is still unset while the suites are
 * being collected, so call them only inside tests or hooks.
 */
const get = <T = any>(path: string, params: Record<string, string | number> = {}) => getFrom<T>(app, path, params)
const run = (path: string, params: Record<string, string | number>) => runOn(app, path, params)

/** Even-odd point-in-polygon over every ring of an AMap `polyline` ("lng,lat;..." parts joined by "|"). */
function insidePolyline(polyline: string, [lng, lat]: [number, number]): boolean {
  // One flag is shared by all rings, so a point in a hole flips twice, once for the outer ring and
  // once for the hole, and ends up outside.
  let inside = false
  for (const part of polyline.split('|')) {
    const ring = part.split(';').map(parse)
    // `j` trails `i` by one and starts at the last vertex, so the closing edge is tested even when
    // the ring does not repeat its first point.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]
      const [xj, yj] = ring[j]
      // The first clause holds only when the edge's ends lie on different sides of `lat`. That
      // counts a vertex shared by two edges once and keeps `yj - yi` from being zero in the
      // division. For an edge from (0,0) to (4,4) and the point (1,2), the crossing is at lng 2; 1
      // < 2, so the flag flips.
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

async function outline(code: string): Promise<string> {
  // `extensions: 'all'` asks for the boundary along with the district, and `subdistrict: 0` leaves
  // its children out.
  const { districts } = await get('/v3/config/district', { keywords: code, subdistrict: 0, extensions: 'all' })
  return districts[0].polyline
}

// Landmarks in GCJ-02, as AMap places them.
const LANDMARKS: [
  where: string,
  location: string,
  adcode: string,
  district: string | never[],
  city: string | never[],
][] = [
  ['北京 国贸', '116.461841,39.908722', '110105', '朝阳区', []],
  ['北京 望京SOHO', '116.481064,39.996400', '110105', '朝阳区', []],
  ['北京 三里屯太古里', '116.455070,39.936810', '110105', '朝阳区', []],
  ['深圳 腾讯滨海大厦', '113.935250,22.522570', '440305', '南山区', '深圳市'],
  ['深圳 世界之窗', '113.973080,22.534690', '440305', '南山区', '深圳市'],
  ['深圳 蛇口海上世界', '113.916330,22.485880', '440305', '南山区', '深圳市'],
  ['东莞 市政府', '113.751765,23.020536', '441900', [], '东莞市'],
  ['东莞 松山湖', '113.885360,22.934790', '441900', [], '东莞市'],
  ['嘉峪关 关城', '98.221570,39.801520', '620200', [], '嘉峪关市'],
  ['嘉峪关 市区', '98.289152,39.772130', '620200', [], '嘉峪关市'],
  ['重庆 解放碑', '106.577290,29.557350', '500103', '渝中区', []],
  ['重庆 朝天门', '106.585660,29.564150', '500103', '渝中区', []],
  ['香港 国际金融中心', '114.158800,22.285300', '810101', '中西区', []],
  ['澳门 威尼斯人', '113.561400,22.147500', '820203', '路氹填海区', []],
]

describe('reverse geocoding at real landmarks', () => {
  it.each(LANDMARKS)('puts %s (%s) in %s', async (_where, location, adcode, district, city) => {
    const { regeocode } = await get('/v3/geocode/regeo', { location })
    // An expected `[]` matches only an empty array, not an empty string or a missing field.
    // Municipalities, 香港 and 澳门 need it for `city`, cities without districts for `district`.
    expect(regeocode.addressComponent).toMatchObject({ adcode, district, city })
  })

  it('puts a fix in 南山区 in 南山区, with 南山区 places around it and none across the bay in 香港', async () => {
    const location = '113.943400,22.528100' // 深圳湾公园
    const pois = (await run('/v5/place/around', { keywords: '餐饮', location, radius: 2000 })).flatMap((p) => p.pois)
    // Pages are requested 25 at a time, so passing this takes places from beyond the first page.
    expect(pois.length).toBeGreaterThan(25)
    // Comparing sets fails on a single foreign adcode, such as one starting with 81 from 香港, and
    // also on an empty result.
    expect(new Set(pois.map((poi) => poi.adcode))).toEqual(new Set(['440305']))
  })

  it('answers every district by its real centre: 南山区 lies by 深圳湾, not 200 km off', async () => {
    const { districts } = await get('/v3/config/district', { keywords: '440305', subdistrict: 0 })
    const [lng, lat] = parse(districts[0].center)
    // At this latitude 0.05 degrees is about 5.1 km east to west and 5.6 km north to south.
    expect(Math.abs(lng - 113.93)).toBeLessThan(0.05)
    expect(Math.abs(lat - 22.53)).toBeLessThan(0.05)
  })
})

describe('districts', () => {
  // A set, because the table repeats codes: 重庆 has 500000 on its top row and on each of its
  // second-level rows. Each code is then requested once.
  const codes = new Set<string>()
  for (const top of table as { code: string; children: { code: string; children: { code: string }[] }[] }[]) {
    codes.add(top.code)
    for (const row of top.children) {
      codes.add(row.code)
      for (const leaf of row.children) codes.add(leaf.code)
    }
  }

  it('knows a centre for every code of the region table', async () => {
    // Failing codes are gathered instead of asserted one by one, so a single run names them all.
    const missing: string[] = []
    for (const code of codes) {
      const { districts } = await get('/v3/config/district', { keywords: code, subdistrict: 0 })
      if (districts.length !== 1 || !/^\d+\.\d{6},\d+\.\d{6}$/.test(districts[0].center)) missing.push(code)
    }
    expect(missing).toEqual([])
  })

  it.each(['441900', '442000', '460400', '620200'])(
    'answers the city without districts %s with districts []',
    async (code) => {
      // No `subdistrict` is sent here, so the empty child list has to come from the city itself
      // and not from a request for zero levels.
      const { districts } = await get('/v3/config/district', { keywords: code })
      expect(districts).toHaveLength(1)
      expect(districts[0]).toMatchObject({ adcode: code, level: 'city', districts: [] })
    },
  )

  // A sample across the country, cities without districts, an island district and a division the
  // outlines do not have (临平区, set up in 2021).
  it.each([
    ['110105', '朝阳区'],
    ['440305', '南山区'],
    ['500103', '渝中区'],
    ['441900', '东莞市'],
    ['620200', '嘉峪关市'],
    ['230102', '道里区'],
    ['540102', '城关区'],
    ['650102', '天山区'],
    ['460202', '海棠区'],
    ['330212', '鄞州区'],
    ['510107', '武侯区'],
    ['810101', '中西区'],
    ['820203', '路氹填海区'],
    ['330113', '临平区'],
  ])('puts the places of %s %s inside its outline', async (code, name) => {
    const polyline = await outline(code)
    const pois = (await run('/v5/place/text', { keywords: '美容', region: code })).flatMap((p) => p.pois)
    expect(pois.length).toBeGreaterThan(25)
    // Labels and geometry are checked separately: a place can carry the right adcode and name and
    // still lie outside the outline.
    expect(pois.filter((poi) => poi.adcode !== code || poi.adname !== name)).toEqual([])
    expect(pois.filter((poi) => !insidePolyline(polyline, parse(poi.location))).map((poi) => poi.location)).toEqual([])
  })

  it('outlines a city as one, its districts inside it', async () => {
    const city = await outline('440300')
    const { districts } = await get('/v3/config/district', { keywords: '440300' })
    for (const district of districts[0].districts)
      expect(insidePolyline(city, parse(district.center)), district.name).toBe(true)
    // Without a point that must fall outside, an outline that is far too large would pass the loop
    // above.
    expect(insidePolyline(city, [114.1588, 22.2853])).toBe(false) // 香港 中环
  })
})

describe('telephone numbers', () => {
  const numbers = async (region: string) => {
    // One `tel` may hold several numbers joined by ";". A place without any yields a single empty
    // string after the split, which the filter drops.
    const pois = (await run('/v5/place/text', { keywords: '装修', region })).flatMap((p) => p.pois)
    return pois.flatMap((poi: Poi) => (poi.business?.tel ?? '').split(';')).filter((tel) => tel !== '')
  }

  // The columns are city, adcode, citycode, dialling prefix and local number length. Citycode and
  // prefix are kept apart because they differ for 遵义 (0852 against 0851) and 咸阳 (0910 against
  // 029).
  it.each([
    ['北京', '110000', '010', '010', 8],
    ['上海', '310000', '021', '021', 8],
    ['广州', '440100', '020', '020', 8],
    ['深圳', '440300', '0755', '0755', 8],
    ['东莞', '441900', '0769', '0769', 8],
    ['杭州', '330100', '0571', '0571', 8],
    ['成都', '510100', '028', '028', 8],
    ['苏州', '320500', '0512', '0512', 8],
    ['洛阳', '410300', '0379', '0379', 7],
    ['嘉峪关', '620200', '0937', '0937', 7],
    ['拉萨', '540100', '0891', '0891', 7],
    ['乌鲁木齐', '650100', '0991', '0991', 7],
    ['遵义 (贵州 dials 0851 throughout)', '520300', '0852', '0851', 8],
    ['咸阳 (dials 西安 029)', '610400', '0910', '029', 8],
    ['格尔木 (its own code within 海西)', '632801', '0979', '0979', 7],
  ])(
    '%s (%s): citycode %s, landlines %s- with %i-digit local numbers',
    async (_city, code, citycode, dialling, digits) => {
      const { districts } = await get('/v3/config/district', { keywords: code, subdistrict: 0 })
      expect(districts[0].citycode).toBe(citycode)
      // Only numbers with a hyphen are held to the area code pattern; the rest are left out of
      // this check.
      const landlines = (await numbers(code)).filter((tel) => tel.includes('-'))
      expect(landlines.length).toBeGreaterThan(5)
      // The leading [2-8] uses up one digit, hence `digits - 1`: 深圳 with 8 gives
      // `^0755-[2-8]\d{7}$`, 洛阳 with 7 gives `^0379-[2-8]\d{6}$`.
      expect(landlines.filter((tel) => !new RegExp(`^${dialling}-[2-8]\\d{${digits - 1}}$`).test(tel))).toEqual([])
    },
  )

  it('gives a city its capital’s citycode only where it really shares the code', async () => {
    // With no keywords the reply starts at the country, and two levels down bring the provinces
    // and their cities.
    const { districts } = await get('/v3/config/district', { subdistrict: 2 })
    const sharing: string[] = []
    // AMap numbers Taiwan as one: all its cities answer 1886.
    for (const province of districts[0].districts.filter((p: { adcode: string }) => p.adcode !== '710000')) {
      // The first city listed is taken as the capital, so this relies on the reply's order. Rows
      // of other levels are dropped first; a province with no city row leaves `others` empty.
      const [capital, ...others] = province.districts.filter((d: { level: string }) => d.level === 'city')
      for (const city of others)
        if (capital && city.citycode === capital.citycode) sharing.push(`${city.adcode} ${city.name}`)
    }
    // 长株潭 share 0731, 南宁 and 崇左 0771, and 海南 dials 0898 throughout.
    expect(sharing).toEqual([
      '430200 株洲市',
      '430300 湘潭市',
      '451400 崇左市',
      '460200 三亚市',
      '460300 三沙市',
      '460400 儋州市',
      '469000 省直辖县级行政区划',
    ])
  })

  it.each([
    ['香港', '810000', /^\+852 [23]\d{3} \d{4}$/, /^\+852 [569]\d{3} \d{4}$/],
    ['澳门', '820000', /^\+853 28\d{2} \d{4}$/, /^\+853 6\d{3} \d{4}$/],
  ])('writes %s numbers in their own form, with the country code', async (_where, code, landline, mobile) => {
    const tels = await numbers(code)
    // Both kinds must turn up at least once, since the last check alone would accept a list of
    // nothing but landlines.
    expect(tels.some((tel) => landline.test(tel))).toBe(true)
    expect(tels.some((tel) => mobile.test(tel))).toBe(true)
    expect(tels.filter((tel) => !landline.test(tel) && !mobile.test(tel))).toEqual([])
  })

  it('gives 香港 places 香港 streets', async () => {
    // The optional 中, 西 or 东 admits names such as 皇后大道中 before the house number. 经三路, 纬二路 and 金水路
    // are ruled out by name because they end in 路 and would otherwise pass.
    const pois = (await run('/v5/place/text', { keywords: '餐饮', region: '810101' })).flatMap((p) => p.pois)
    expect(
      pois.filter(
        (poi) => !/(道|街|路|大马路)(中|西|东)?\d+号/.test(poi.address) || /经三路|纬二路|金水路/.test(poi.address),
      ),
    ).toEqual([])
  })
})

describe('search words', () => {
  // Fetches one page only. `params` is spread last, so a caller can replace the region or page
  // size.
  const first = async (params: Record<string, string>) =>
    (await get<PlaceReply>('/v5/place/text', { region: '440300', page_size: 25, ...params })).pois

  it.each(['xyz', 'asdfgh', 'XYZ123', '!!'])('finds nothing for %s', async (keywords) => {
    // The whole reply is compared: a search without matches still reports success, and its count
    // is the string '0', not a number.
    expect(await get('/v5/place/text', { keywords, region: '440300' })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '0',
      pois: [],
    })
    expect(await get('/v5/place/around', { keywords, location: '113.9434,22.5281' })).toMatchObject({
      count: '0',
      pois: [],
    })
  })

  it.each([
    ['咖啡', /咖啡/, '050500', '餐饮服务;咖啡厅;咖啡厅'],
    ['律师', /律师事务所/, '070701', '生活服务;事务所;律师事务所'],
    ['KTV', /KTV/, '080302', '体育休闲服务;娱乐场所;KTV'],
    ['快递', /物流|快递|货运|供应链|速运/, '070500', '生活服务;物流速递;物流速递'],
  ])('names %s places as such, with their AMap category', async (keywords, name, typecode, type) => {
    const pois = await first({ keywords })
    expect(pois).toHaveLength(25)
    expect(
      pois.filter((poi) => !name.test(poi.name) || poi.typecode !== typecode || poi.type !== type).map((p) => p.name),
    ).toEqual([])
  })

  it('names 医院 places hospitals and clinics, nothing sold wholesale', async () => {
    const pois = await first({ keywords: '医院' })
    // Both name and typecode must fit; 09 is the prefix of 医疗保健服务.
    expect(
      pois.filter((poi) => !/医院|诊所|门诊部|卫生服务中心/.test(poi.name) || !poi.typecode.startsWith('09')),
    ).toEqual([])
  })

  it('names places after a word no category knows, plainly', async () => {
    const pois = await first({ keywords: '光伏' })
    expect(pois.every((poi) => poi.name.includes('光伏') && !/批发(工作室|商行)/.test(poi.name))).toBe(true)
  })

  it.each([
    ['餐饮服务', '05'],
    ['医疗保健服务', '09'],
    ['公司企业', '17'],
  ])('answers the category name %s with places of that category', async (keywords, prefix) => {
    const pois = await first({ keywords })
    // The first two typecode digits and the first part of `type` both give the top category. The
    // ";" in the prefix makes the keyword match that whole part, not just its beginning.
    expect(pois.filter((poi) => !poi.typecode.startsWith(prefix) || !poi.type.startsWith(`${keywords};`))).toEqual([])
  })

  // Codes joined by "|" are alternatives, while keywords and types must both hold, so 咖啡 within
  // 090000 finds nothing. The second column lists the allowed typecode prefixes.
  it.each([
    [{ types: '050500' }, ['050500']],
    [{ types: '050000|090000' }, ['05', '09']],
    [{ keywords: '咖啡', types: '090000' }, []],
  ])('keeps to the typecodes sent: %o', async (params, prefixes) => {
    const pois = (await run('/v5/place/text', { region: '440300', ...params })).flatMap((p) => p.pois)
    if (prefixes.length === 0) expect(pois).toEqual([])
    else expect(pois.filter((poi) => !prefixes.some((p) => poi.typecode.startsWith(p)))).toEqual([])
  })

  it('gives every place a type and typecode of one of AMap’s categories', async () => {
    const pois = (await run('/v5/place/around', { location: '116.461841,39.908722', radius: 3000 })).flatMap(
      (p) => p.pois,
    )
    // Without words or types the around search finds food, daily services and buildings.
    expect(pois.filter((poi) => !/^(05|07|12)\d{4}$/.test(poi.typecode) || poi.type.split(';').length !== 3)).toEqual(
      [],
    )
  })
})

describe('the around search', () => {
  it.each([
    ['北京 国贸', '116.461841,39.908722', 3000],
    ['重庆 解放碑', '106.577290,29.557350', 2000],
    ['嘉峪关', '98.289152,39.772130', 5000],
  ])(
    'around %s (%s) finds places within %i m, each in the district its point lies in',
    async (_where, location, radius) => {
      const pois = (await run('/v5/place/around', { keywords: '美容', location, radius })).flatMap((p) => p.pois)
      expect(pois.length).toBeGreaterThan(25)
      const [lng, lat] = parse(location)
      for (const poi of pois) {
        const [pLng, pLat] = parse(poi.location)
        // Treats the area as flat, which is close enough over a few kilometres. A degree of
        // longitude shrinks with the cosine of the latitude: at 39.9087, 0.01 degrees east is 0.01
        // × 0.767 × 111195, about 853 m.
        const metres = Math.hypot((pLng - lng) * Math.cos((lat * Math.PI) / 180), pLat - lat) * 111_195
        // The extra metre leaves room for rounded coordinates and the flat approximation.
        expect(metres).toBeLessThanOrEqual(radius + 1)
      }
      // Each place costs another request, so only the first eight are looked up again by their own
      // point.
      for (const poi of pois.slice(0, 8)) {
        const { regeocode } = await get('/v3/geocode/regeo', { location: poi.location })
        expect(regeocode.addressComponent.adcode).toBe(poi.adcode)
      }
    },
  )

  it('finds no places at sea', async () => {
    // The point lies in the East China Sea; the search must come back empty rather than move to
    // the nearest coast.
    expect(await get('/v5/place/around', { keywords: '美容', location: '123.5,26.0', radius: 3000 })).toMatchObject({
      count: '0',
      pois: [],
    })
  })
})
