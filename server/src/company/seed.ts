import type { FastifyInstance } from 'fastify'
import { seconds } from '../lib/time.js'
import { leafAreas, type LeafArea } from './areas.js'
import {
  addCompanies,
  companyListed,
  deleteSandboxCompanies,
  noCompanies,
  type CompanyInput,
} from './company.repository.js'

// The sandbox's company table: the same synthetic companies on every machine, enough in every
// district for a lookup to page ("公司" finds more than a page of 20 anywhere).

const BRANDS = [
  '鑫源',
  '宏达',
  '华信',
  '金鹏',
  '恒通',
  '瑞丰',
  '永盛',
  '天润',
  '博远',
  '嘉禾',
  '中联',
  '汇丰',
  '东方',
  '盛世',
  '万邦',
  '新概念',
  '创维',
  '锦程',
  '德信',
  '兴业',
  '顺达',
  '亿家',
  '同创',
  '佳诚',
  '明辉',
  '卓越',
  '聚力',
  '安泰',
  '福满',
  '启航',
  '海纳',
  '长青',
  '润泽',
  '立信',
  '众诚',
  '宜家乐',
  '百川',
  '鼎盛',
  '华美',
  '星辰',
]

const TRADES = [
  '科技',
  '网络科技',
  '信息技术',
  '电子商务',
  '餐饮管理',
  '餐饮服务',
  '食品',
  '建材',
  '装饰工程',
  '建筑工程',
  '物流',
  '商贸',
  '贸易',
  '电子',
  '服装',
  '汽车服务',
  '汽车销售',
  '教育咨询',
  '培训',
  '医疗器械',
  '医药',
  '农业开发',
  '广告',
  '文化传媒',
  '家政服务',
  '机械设备',
  '环保科技',
  '人力资源',
  '财务咨询',
  '酒店管理',
  '美容美发',
  '五金',
  '茶业',
  '印刷',
]

/** Registered forms of companies; every fifth seeded business is a sole trader instead. */
const FORMS = ['有限公司', '有限公司', '有限公司', '有限公司', '有限责任公司', '股份有限公司']
const SOLE_TRADERS = ['经营部', '商行', '店']

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰涛明超秀霞平刚桂英华建国志红玉兰海燕鹏飞宇浩然欣怡晨阳子涵梓萱俊杰文博'
const ROADS = [
  '人民路',
  '建设路',
  '解放路',
  '中山路',
  '文化路',
  '长江路',
  '黄河路',
  '和平路',
  '新华路',
  '胜利路',
  '工业路',
  '科技路',
  '迎宾大道',
  '滨河路',
  '商业街',
]
const MOBILE_PREFIXES = [
  '133',
  '135',
  '136',
  '137',
  '138',
  '139',
  '150',
  '151',
  '152',
  '155',
  '158',
  '159',
  '166',
  '177',
  '180',
  '182',
  '186',
  '187',
  '188',
  '189',
  '191',
  '199',
]

/** Companies per transaction of the seed. */
export const SEED_BATCH = 250

/** Companies seeded per district unless the SANDBOX_COMPANIES setting says otherwise. */
export const SEED_PER_AREA = 30

/** A name without its last administrative word: 金水区 → 金水, 东莞市 → 东莞, 香港特别行政区 → 香港. */
function stem(name: string): string {
  return name.replace(/(特别行政区|自治州|自治县|自治旗|地区|新区|林区|矿区|特区|区|县|市|旗|盟|州)$/, '') || name
}

/** Picks below n from a xorshift stream seeded by the text: the same company on every machine. */
function picks(seed: string) {
  let x = 2166136261
  for (let i = 0; i < seed.length; i++) x = Math.imul(x ^ seed.charCodeAt(i), 16777619)
  x ||= 1
  return (n: number) => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) % n
  }
}

const digits = (pick: (n: number) => number, n: number) => String(pick(10 ** n)).padStart(n, '0')

const GRID = BRANDS.length * TRADES.length
const DAY_MS = 86_400_000
/** Founding dates of the seed run from the first day of 1995 to the last of 2025. */
const FIRST_DAY = Date.UTC(1995, 0, 1) / DAY_MS
const LAST_DAY = Date.UTC(2025, 11, 31) / DAY_MS

/** An area with what its companies' names are made of. */
export interface SeedArea extends LeafArea {
  cityStem: string
  localStem: string
  /** Where its walk over brands and trades starts. */
  base: number
}

/** Second-level rows that are groups of counties, not cities: 重庆's 县, the 直辖县级行政区划. */
const COUNTY_GROUP = /^县$|直辖县级行政区划$/

export function seedAreas(): SeedArea[] {
  return leafAreas().map((area) => {
    const city = COUNTY_GROUP.test(area.city) ? '' : area.city
    const localStem = stem(area.district || area.city)
    return { ...area, city, cityStem: city ? stem(city) : localStem, localStem, base: picks(area.code)(GRID) }
  })
}

function company(area: SeedArea, i: number, rounds: number): CompanyInput {
  const pick = picks(`${area.code}:${i}`)
  // Brand and trade walk the grid with a step prime to its size, so names never repeat in a district.
  const combo = (area.base + i * 37) % GRID
  const brand = BRANDS[combo % BRANDS.length]
  const trade = TRADES[Math.floor(combo / BRANDS.length)]
  const soleTrader = i % 5 === 4
  const form = soleTrader ? SOLE_TRADERS[pick(SOLE_TRADERS.length)] : FORMS[pick(FORMS.length)]
  const withDistrict = soleTrader || pick(3) === 0
  const place = withDistrict && area.localStem !== area.cityStem ? area.cityStem + area.localStem : area.cityStem
  const oper = SURNAMES[pick(SURNAMES.length)] + GIVEN[pick(GIVEN.length)] + (pick(2) ? GIVEN[pick(GIVEN.length)] : '')
  const number =
    pick(10) === 0
      ? `400-${100 + pick(900)}-${digits(pick, 4)}`
      : MOBILE_PREFIXES[pick(MOBILE_PREFIXES.length)] + digits(pick, 4) + digits(pick, 4)
  // Later rounds were founded later, so that the newest rows of the table are its youngest companies.
  const day = FIRST_DAY + Math.floor(((i + pick(1000) / 1000) * (LAST_DAY - FIRST_DAY)) / rounds)
  const cityPart = area.city === area.province ? '' : area.city
  return {
    name: `${place}${brand}${trade}${form}`,
    oper_name: pick(12) === 0 ? '' : oper,
    contact_number: number,
    address: `${area.province}${cityPart}${area.district}${ROADS[pick(ROADS.length)]}${1 + pick(300)}号`,
    start_date: new Date(day * DAY_MS).toISOString().slice(0, 10),
    county_code: area.code,
  }
}

/** Round i of the seed: the i-th company of every area, the areas in an order of the round's own. */
export function seedRound(areas: readonly SeedArea[], i: number, rounds: number): CompanyInput[] {
  return roundOrder(areas, i).map((area) => company(area, i, rounds))
}

function roundOrder(areas: readonly SeedArea[], i: number): SeedArea[] {
  return areas
    .map((area) => ({ area, key: picks(`${i}:${area.code}`)(2 ** 31) }))
    .sort((a, b) => a.key - b.key)
    .map(({ area }) => area)
}

/**
 * Fills the company table in the background, one round per transaction, so that the server answers
 * while it runs. It seeds an empty table, and finishes a seed that was cut short (its first company
 * is there, its last is not); a table holding other companies is left alone.
 */
export async function seedCompanies(
  app: FastifyInstance,
  rounds = SEED_PER_AREA,
  stopped = () => false,
): Promise<void> {
  if (rounds === 0) return
  const { db, dialect } = app
  const areas = seedAreas()
  const first = company(roundOrder(areas, 0)[0], 0, rounds)
  const last = company(roundOrder(areas, rounds - 1).at(-1)!, rounds - 1, rounds)
  if (await companyListed(db, last)) return
  if (!(await noCompanies(db)) && !(await companyListed(db, first))) return
  const started = Date.now()
  const now = seconds(app.clock)
  let added = 0
  for (let i = 0; i < rounds; i++) {
    const rows = seedRound(areas, i, rounds)
    for (let start = 0; start < rows.length; start += SEED_BATCH) {
      if (stopped()) return
      const batch = rows.slice(start, start + SEED_BATCH)
      added += await db.transaction().execute((trx) => addCompanies(trx, dialect, batch, now, true))
      // Short transactions, and requests waiting meanwhile go first: SQLite has one writer.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  app.log.info({ added, ms: Date.now() - started }, 'sandbox companies seeded')
}

/**
 * With the sandbox off, the made-up companies of earlier sandbox starts go: their numbers are
 * random ones that may well belong to someone, and must never be handed out as leads.
 */
export async function retireSandboxCompanies(app: FastifyInstance): Promise<void> {
  const gone = await app.db.transaction().execute((trx) => deleteSandboxCompanies(trx, app.dialect))
  if (gone > 0) app.log.info({ gone }, 'sandbox companies taken away')
}
