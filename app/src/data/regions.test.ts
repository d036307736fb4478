/*
 * Guards the content of regions.json, a tree of provinces, cities and districts, against changes
 * in a rebuild. The second and third levels are flattened once and shared by the tests, which read
 * the table and do not alter it. General rules on counts, codes and order come first, followed by
 * the special rows and single entries that must be absent or present.
 */
import { describe, expect, it } from 'vitest'
import table from './regions.json'
import type { RegionNode } from './regions'

// The committed file as the build script wrote it, before any picker has inserted rows.
const built = table as RegionNode[]
/**
 * Looks up by exact name; a misspelled one gives undefined despite the assertion and fails at the
 * first property read.
 */
const top = (value: string) => built.find((node) => node.value === value)!
const secondLevel = built.flatMap((node) => node.children ?? [])
const thirdLevel = secondLevel.flatMap((node) => node.children ?? [])

/**
 * The regions whose first row reads 全区. 西藏自治区 is not among them, as its row reads 全省.
 */
const AUTONOMOUS_REGIONS = ['内蒙古自治区', '广西壮族自治区', '宁夏回族自治区', '新疆维吾尔自治区']
/**
 * Units without an all-province row. 重庆市 is not listed, because it does begin with one.
 */
const SINGLE_CITY = ['北京市', '天津市', '上海市', '香港特别行政区', '澳门特别行政区']

const ABBREVIATIONS: Record<string, string> = {
  北京市: 'BJ', 天津市: 'TJ', 河北省: 'HB', 山西省: 'SX', 内蒙古自治区: 'NMG', 辽宁省: 'LN', 吉林省: 'JL',
  黑龙江省: 'HLJ', 上海市: 'SH', 江苏省: 'JS', 浙江省: 'ZJ', 安徽省: 'AH', 福建省: 'FJ', 江西省: 'JX',
  山东省: 'SD', 河南省: 'HEN', 湖北省: 'HUB', 湖南省: 'HUN', 广东省: 'GD', 广西壮族自治区: 'GX', 海南省: 'HAIN',
  重庆市: 'CQ', 四川省: 'SC', 贵州省: 'GZ', 云南省: 'YN', 西藏自治区: 'XZ', 陕西省: 'SAX', 甘肃省: 'GS',
  青海省: 'QH', 宁夏回族自治区: 'NX', 新疆维吾尔自治区: 'XJ',
}

/**
 * Comparing as text matches numeric order because the codes all have six digits. Equal neighbours
 * pass, and so do empty lists.
 */
const isAscending = (codes: string[]) => codes.every((code, i) => i === 0 || codes[i - 1] <= code)

describe('region table', () => {
  it('holds the 34 top-level units in code order, from 北京市 to 澳门特别行政区', () => {
    expect(built).toHaveLength(34)
    expect(isAscending(built.map((node) => node.code))).toBe(true)
    expect(built[0]).toMatchObject({ code: '110000', value: '北京市' })
    expect(built[33]).toMatchObject({ code: '820000', value: '澳门特别行政区' })
  })

  it('has the counts the build script reported', () => {
    // The 395 second-level rows include the 29 all-province rows, so this is not a count of
    // cities.
    expect([built.length, secondLevel.length, thirdLevel.length]).toEqual([34, 395, 3247])
  })

  it('carries exactly the province abbreviations on the top nodes', () => {
    const letters = Object.fromEntries(built.filter((node) => node._code).map((node) => [node.value, node._code]))
    expect(letters).toEqual(ABBREVIATIONS)
    // 31 of the 34 units carry letters; naming the other three keeps a lost abbreviation from
    // going unnoticed.
    expect(built.filter((node) => !node._code).map((node) => node.value)).toEqual(['台湾省', '香港特别行政区', '澳门特别行政区'])
  })

  it('uses six-digit codes everywhere, and every district sits in its province', () => {
    for (const province of built) {
      for (const node of [province, ...(province.children ?? []), ...(province.children ?? []).flatMap((n) => n.children ?? [])]) {
        expect(node.code).toMatch(/^\d{6}$/)
        // The first two digits identify the province: everything under 110000 must begin with 11.
        expect(node.code.slice(0, 2)).toBe(province.code.slice(0, 2))
      }
    }
  })

  it('gives third-level nodes only a code and a name', () => {
    // Joining the keys pins their order as well as their names, and rules out a children list or
    // letters on a district.
    const shapes = new Set(thirdLevel.map((node) => Object.keys(node).join(',')))
    expect([...shapes]).toEqual(['code,value'])
  })

  it('keeps each level in code order after the row carrying the province code', () => {
    for (const province of built) {
      // For 重庆市 this leaves an empty list, since its rows all carry 500000; only its districts are
      // then checked for order.
      const cities = (province.children ?? []).filter((node) => node.code !== province.code)
      expect(isAscending(cities.map((node) => node.code))).toBe(true)
      for (const city of province.children ?? []) expect(isAscending((city.children ?? []).map((node) => node.code))).toBe(true)
    }
  })

  // Uniqueness holds for districts only; on the second level the three rows of 重庆市 share one code.
  it('has no district code twice', () => {
    const codes = thirdLevel.map((node) => node.code)
    expect(new Set(codes).size).toBe(codes.length)
  })

  describe('all-province rows', () => {
    const withAllRow = built.filter((node) => !SINGLE_CITY.includes(node.value))

    it('open the second level of the 25 provinces and the 4 autonomous regions', () => {
      // 34 units less the 5 single-city ones; 西藏自治区 and 重庆市 count among the 25 called provinces
      // here.
      expect(withAllRow).toHaveLength(29)
      for (const province of withAllRow) {
        const label = AUTONOMOUS_REGIONS.includes(province.value) ? '全区' : '全省'
        const row: RegionNode = { code: province.code, value: label, children: [] }
        // 台湾省 has no letters, so its expected row has none either.
        if (province._code) row._code = province._code
        expect(province.children![0]).toEqual(row)
      }
    })

    it.each([
      ['西藏自治区', '全省', 'XZ'],
      ['内蒙古自治区', '全区', 'NMG'],
      ['台湾省', '全省', undefined],
      ['河北省', '全省', 'HB'],
    ])('%s begins with %s', (province, label, letters) => {
      expect(top(province).children![0]).toEqual({ code: top(province).code, value: label, ...(letters ? { _code: letters } : {}), children: [] })
    })
  })

  describe('single city rows', () => {
    it.each([
      ['北京市', '110000', 'BJ', 16],
      ['天津市', '120000', 'TJ', 16],
      ['上海市', '310000', undefined, 16],
      ['香港特别行政区', '810000', undefined, 18],
      ['澳门特别行政区', '820000', undefined, 8],
    ])('%s has one row with its own code and name over its districts', (name, code, letters, districts) => {
      const rows = top(name).children!
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({ code, value: name })
      // toMatchObject ignores extra keys, so absent letters need a check of their own. 上海市 has SH
      // on its top node but nothing on this row.
      expect(rows[0]._code).toBe(letters)
      expect(rows[0].children).toHaveLength(districts)
    })
  })

  // The code cannot tell these rows apart, so anything that must pick one of them needs the name
  // too.
  it('gives 重庆市 its three rows, all with code 500000', () => {
    const rows = top('重庆市').children!
    expect(rows.map((row) => [row.code, row.value, row._code, row.children!.length])).toEqual([
      ['500000', '全省', 'CQ', 0],
      ['500000', '重庆市', 'CQ', 26],
      ['500000', '县', undefined, 12],
    ])
  })

  it('gives letters on the second level only to all-province rows and the 北京市, 天津市 and 重庆市 rows', () => {
    const lettered = secondLevel.filter((node) => node._code).map((node) => node.value)
    expect(lettered.filter((value) => value !== '全省' && value !== '全区')).toEqual(['北京市', '天津市', '重庆市'])
  })

  describe('cleaning of the published data', () => {
    // Third-level codes only: the checks below say nothing about a code used on a higher level.
    const codes = new Set(thirdLevel.map((node) => node.code))

    it.each([
      ['410171', 'a development zone'],
      ['320590', 'a park coded like a district'],
      ['441901', 'a town of 东莞 with an invented code'],
      ['620201', 'the 市辖区 placeholder of 嘉峪关'],
      ['320611', '港闸区, merged away'],
      ['350402', '梅列区, merged away'],
      ['710199', 'a 其它区 placeholder'],
    ])('drops %s (%s)', (code) => {
      expect(codes.has(code)).toBe(false)
    })

    it.each(['东莞市', '中山市', '儋州市', '嘉峪关市'])('lists %s as a city without districts', (name) => {
      // An empty list in toMatchObject matches only an empty list, so a single district under the
      // city would fail here.
      expect(secondLevel.find((node) => node.value === name)).toMatchObject({ children: [] })
    })

    it('names the province-administered groups in full', () => {
      // Filtering by code and comparing the whole list also rules out a second row with code
      // 419000.
      const groups = top('河南省').children!.filter((node) => node.code === '419000')
      expect(groups.map((node) => node.value)).toEqual(['省直辖县级行政区划'])
    })

    it('keeps real county-level cities coded in the 81-89 range', () => {
      // 410171 is dropped above while 410181 stays, so a cleaning rule that works by code range
      // must stop short of 81.
      expect(codes.has('410181')).toBe(true)
    })
  })
})
