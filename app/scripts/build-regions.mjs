// Builds the app's region table (src/data/regions.json) from @vant/area-data 2.1.0
// (MIT, © Youzan and contributors; its 2025 edition of the national statistics division codes).
//
// Run with `npm run regions -w app`. The output is committed; rerun only when the package is upgraded,
// and check the cleaning lists below against the new edition first: the script stops when an entry it
// expects to clean is gone, so an upgrade cannot silently keep or lose rows.
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'src', 'data', 'regions.json')
const EXPECTED_VERSION = '2.1.0'

const pkg = createRequire(import.meta.url)('@vant/area-data/package.json')
if (pkg.version !== EXPECTED_VERSION) {
  fail(`@vant/area-data is ${pkg.version}; the cleaning below was checked against ${EXPECTED_VERSION}`)
}

/** Letter abbreviations of the provinces; 台湾省, 香港 and 澳门 have none. */
const ABBREVIATIONS = {
  110000: 'BJ',
  120000: 'TJ',
  130000: 'HB',
  140000: 'SX',
  150000: 'NMG',
  210000: 'LN',
  220000: 'JL',
  230000: 'HLJ',
  310000: 'SH',
  320000: 'JS',
  330000: 'ZJ',
  340000: 'AH',
  350000: 'FJ',
  360000: 'JX',
  370000: 'SD',
  410000: 'HEN',
  420000: 'HUB',
  430000: 'HUN',
  440000: 'GD',
  450000: 'GX',
  460000: 'HAIN',
  500000: 'CQ',
  510000: 'SC',
  520000: 'GZ',
  530000: 'YN',
  540000: 'XZ',
  610000: 'SAX',
  620000: 'GS',
  630000: 'QH',
  640000: 'NX',
  650000: 'XJ',
}

/** Their all-province row reads 全区 instead of 全省. */
const AUTONOMOUS_REGIONS = new Set(['150000', '450000', '640000', '650000'])

/** One second-level row standing for the whole unit, with the unit's own code and name. */
const SINGLE_CITY = new Set(['110000', '120000', '310000', '810000', '820000'])
/** Single rows that carry the province letters (上海市, 香港 and 澳门 do not). */
const SINGLE_CITY_WITH_LETTERS = new Set(['110000', '120000'])

const CHONGQING = '500000'
const CHONGQING_CITY = '500100'
const CHONGQING_COUNTIES = '500200'

/**
 * Prefecture-level cities that have no counties. The package lists invented codes for their towns,
 * streets and a "市辖区" placeholder; AMap knows only the city's own adcode there, so the city is a
 * leaf: picking it gives two nodes, and the city's code is what gets searched.
 */
const CITIES_WITHOUT_COUNTIES = {
  441900: '东莞市',
  442000: '中山市',
  460400: '儋州市',
  620200: '嘉峪关市',
}

/** Districts merged away that the package still lists. */
const ABOLISHED = {
  320611: '港闸区', // merged into 崇川区, 2020
  350402: '梅列区', // merged into 三元区, 2021
}

/** Taiwan entries that are placeholders, misspelt duplicates or townships replaced by districts. */
const TAIWAN_DROPPED = {
  710203: '芩雅区', // misspelling of 710241 苓雅区
  711299: '钓鱼台', // islands, not a township
  711487: '中坜市',
  711488: '平镇市',
  711490: '杨梅市',
  711491: '新屋乡',
  711492: '观音乡',
  711493: '桃园市',
  711494: '龟山乡',
  711495: '八德市',
  711496: '大溪镇',
  711498: '大园乡',
  711499: '芦竹乡', // 桃园 before 2014
  711583: '头份镇', // now 711520 头份市
  711783: '员林镇', // now 711736 员林市
  712484: '莰顶乡', // misspelling of 712451 崁顶乡
  712688: '太鲁阁', // a national park
}
const TAIWAN_RENAMED = { 711489: ['龙潭乡', '龙潭区'], 711497: ['复兴乡', '复兴区'] }

/** The package shortens these; the division's published name is kept in the table. */
const CITY_RENAMED = {
  419000: ['省直辖县', '省直辖县级行政区划'],
  429000: ['省直辖县', '省直辖县级行政区划'],
  469000: ['省直辖县', '省直辖县级行政区划'],
}

function fail(message) {
  console.error(`build-regions: ${message}`)
  process.exit(1)
}

/** Checks that an entry the cleaning names is in the package as expected. */
function expectEntry(list, code, name, what) {
  if (list[code] !== name)
    fail(`${what} ${code} should be "${name}" in the package, found "${list[code] ?? 'nothing'}"`)
}

/**
 * Statistical codes for development zones, new areas and scenic areas (county digits 71–79, 90–99):
 * they are not administrative divisions and AMap does not know them as adcodes.
 */
function isStatisticalZone(code) {
  const county = Number(code.slice(4))
  return (county >= 71 && county <= 79) || county >= 90
}

const byCode = (a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)

const { province_list: provinces, city_list: cities, county_list: counties } = areaList

for (const [code, name] of Object.entries(CITIES_WITHOUT_COUNTIES)) expectEntry(cities, code, name, 'city')
for (const [code, name] of Object.entries(ABOLISHED)) expectEntry(counties, code, name, 'district')
for (const [code, name] of Object.entries(TAIWAN_DROPPED)) expectEntry(counties, code, name, 'township')
for (const [code, [from]] of Object.entries(TAIWAN_RENAMED)) expectEntry(counties, code, from, 'township')
for (const [code, [from]] of Object.entries(CITY_RENAMED)) expectEntry(cities, code, from, 'city')
expectEntry(cities, CHONGQING_CITY, '重庆市', 'city')
expectEntry(cities, CHONGQING_COUNTIES, '县', 'city')

function keepCounty(code, name) {
  if (code in ABOLISHED || code in TAIWAN_DROPPED) return false
  if (code.startsWith('71')) return name !== '其它区'
  return !isStatisticalZone(code)
}

/** Districts of a city from the package, cleaned and in code order. */
function countiesOf(cityCode) {
  if (cityCode in CITIES_WITHOUT_COUNTIES) return []
  const prefix = cityCode.slice(0, 4)
  return Object.entries(counties)
    .filter(([code, name]) => code.startsWith(prefix) && keepCounty(code, name))
    .map(([code, name]) => ({ code, value: TAIWAN_RENAMED[code]?.[1] ?? name }))
    .sort(byCode)
}

/** Every county of a province whatever its package city (香港岛, 九龙 ... are not divisions). */
function countiesOfProvince(provinceCode) {
  const prefix = provinceCode.slice(0, 2)
  return Object.keys(cities)
    .filter((code) => code.startsWith(prefix))
    .flatMap((code) => countiesOf(code))
    .sort(byCode)
}

function citiesOf(provinceCode) {
  const prefix = provinceCode.slice(0, 2)
  return Object.entries(cities)
    .filter(([code]) => code.startsWith(prefix))
    .map(([code, name]) => ({ code, value: CITY_RENAMED[code]?.[1] ?? name, children: countiesOf(code) }))
    .sort(byCode)
}

function secondLevel(code, name, letters) {
  const withLetters = (row) =>
    letters ? { code: row.code, value: row.value, _code: letters, children: row.children } : row
  if (SINGLE_CITY.has(code)) {
    const row = { code, value: name, children: countiesOfProvince(code) }
    return [SINGLE_CITY_WITH_LETTERS.has(code) ? withLetters(row) : row]
  }
  const allRow = withLetters({ code, value: AUTONOMOUS_REGIONS.has(code) ? '全区' : '全省', children: [] })
  if (code === CHONGQING) {
    return [
      allRow,
      withLetters({ code, value: '重庆市', children: countiesOf(CHONGQING_CITY) }),
      { code, value: '县', children: countiesOf(CHONGQING_COUNTIES) },
    ]
  }
  return [allRow, ...citiesOf(code)]
}

const table = Object.entries(provinces)
  .map(([code, name]) => {
    const letters = ABBREVIATIONS[code]
    const top = letters ? { code, value: name, _code: letters } : { code, value: name }
    return { ...top, children: secondLevel(code, name, letters) }
  })
  .sort(byCode)

// The shapes every caller relies on; a package upgrade that breaks one stops here.
if (table.length !== 34) fail(`expected 34 top-level units, got ${table.length}`)
const codes = new Set()
for (const top of table) {
  if (!/^\d{6}$/.test(top.code)) fail(`bad code ${top.code}`)
  for (const second of top.children) {
    if (!/^\d{6}$/.test(second.code)) fail(`bad code ${second.code}`)
    for (const third of second.children) {
      if (!/^\d{6}$/.test(third.code)) fail(`bad code ${third.code}`)
      if (third.code.slice(0, 2) !== top.code.slice(0, 2)) fail(`${third.code} ${third.value} sits under ${top.value}`)
      if (codes.has(third.code)) fail(`duplicate code ${third.code}`)
      codes.add(third.code)
    }
  }
}

writeFileSync(out, JSON.stringify(table) + '\n')
const second = table.reduce((n, top) => n + top.children.length, 0)
const third = table.reduce((n, top) => n + top.children.reduce((m, row) => m + row.children.length, 0), 0)
console.log(`build-regions: wrote ${out}: ${table.length} / ${second} / ${third} nodes`)
