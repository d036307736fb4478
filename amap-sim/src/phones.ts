import type { Area } from './geography.js'
import type { Random } from './random.js'

/**
 * Telephone numbers as a place here would list them. On the mainland a landline is the area code,
 * "-" and the local number; Hong Kong, Macao and Taiwan numbers are written in the international
 * form (country code, then the local number in groups), which dials from a mainland phone as well.
 */

/** Mobile number beginnings in use on the mainland. */
export const MOBILE_PREFIXES = [
  '130',
  '131',
  '132',
  '133',
  '134',
  '135',
  '136',
  '137',
  '138',
  '139',
  '145',
  '147',
  '150',
  '151',
  '152',
  '153',
  '155',
  '156',
  '157',
  '158',
  '159',
  '166',
  '170',
  '171',
  '173',
  '175',
  '176',
  '177',
  '178',
  '180',
  '181',
  '182',
  '183',
  '184',
  '185',
  '186',
  '187',
  '188',
  '189',
  '191',
  '193',
  '195',
  '196',
  '198',
  '199',
]

/**
 * Area codes whose local numbers have eight digits: the three-digit codes, and the four-digit codes
 * of the cities that moved to eight (every city of 江苏; 深圳, 东莞, 佛山, 中山, 汕头; 杭州, 宁波,
 * 温州, 绍兴, 台州, 金华, 嘉兴; 福州, 泉州; 济南, 青岛; 郑州; 长沙 with 株洲 and 湘潭; 石家庄;
 * 大连; 长春; 哈尔滨; 合肥; 南昌; 昆明; the whole of 海南 and of 贵州). Everywhere else: seven.
 */
const EIGHT_DIGITS = new Set([
  '010',
  '020',
  '021',
  '022',
  '023',
  '024',
  '025',
  '027',
  '028',
  '029',
  '0510',
  '0511',
  '0512',
  '0513',
  '0514',
  '0515',
  '0516',
  '0517',
  '0518',
  '0519',
  '0523',
  '0527',
  '0755',
  '0769',
  '0757',
  '0760',
  '0754',
  '0571',
  '0574',
  '0577',
  '0575',
  '0576',
  '0579',
  '0573',
  '0591',
  '0595',
  '0531',
  '0532',
  '0371',
  '0731',
  '0311',
  '0411',
  '0431',
  '0451',
  '0551',
  '0791',
  '0871',
  '0898',
  '0851',
])

/**
 * Where the dialling code differs from AMap's citycode: 贵州 dials 0851 throughout since 2015, and
 * 咸阳 shares 西安's 029.
 */
export function diallingCode(citycode: string): string {
  if (/^085\d$/.test(citycode)) return '0851'
  if (citycode === '0910') return '029'
  return citycode
}

export function localDigits(diallingCode: string): number {
  return EIGHT_DIGITS.has(diallingCode) ? 8 : 7
}

/** Taiwan's area codes (without the leading 0) and local number lengths, by city. */
const TAIWAN: Record<string, [code: string, digits: number]> = {
  '710100': ['2', 8],
  '711100': ['2', 8],
  '710700': ['2', 8],
  '711400': ['3', 7],
  '710800': ['3', 7],
  '711300': ['3', 7],
  '711200': ['3', 7],
  '712600': ['3', 7],
  '711500': ['37', 6],
  '710400': ['4', 8],
  '711700': ['4', 7],
  '710600': ['49', 7],
  '710900': ['5', 7],
  '711900': ['5', 7],
  '712100': ['5', 7],
  '710300': ['6', 7],
  '712700': ['6', 7],
  '710200': ['7', 7],
  '712400': ['8', 7],
  '712500': ['89', 6],
  '710500': ['82', 6],
  '712800': ['836', 5],
}

/** A local number in groups of four from the end: 23456789 → 2345 6789. */
function grouped(digits: string): string {
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end))
  return groups.join(' ')
}

const regionOf = (area: Area) => area.province.code.slice(0, 2)
const cityOf = (area: Area): Area => (area.level === 'district' && area.parent ? area.parent : area)

export function mobile(random: Random, area: Area): string {
  switch (regionOf(area)) {
    case '81':
      return `+852 ${grouped(random.pick(['5', '6', '9']) + random.digits(7))}`
    case '82':
      return `+853 ${grouped('6' + random.pick(['2', '3', '6', '8']) + random.digits(6))}`
    case '71':
      return `+886 9${random.digits(2)} ${random.digits(3)} ${random.digits(3)}`
    default:
      return random.pick(MOBILE_PREFIXES) + random.digits(8)
  }
}

export function landline(random: Random, area: Area): string {
  switch (regionOf(area)) {
    case '81':
      return `+852 ${grouped(random.pick(['2', '3']) + random.digits(7))}`
    case '82':
      return `+853 ${grouped('28' + random.digits(6))}`
    case '71': {
      const [code, digits] = TAIWAN[cityOf(area).code] ?? ['2', 8]
      return `+886 ${code} ${grouped(String(random.int(2, 8)) + random.digits(digits - 1))}`
    }
    default: {
      const code = diallingCode(area.citycode)
      return `${code}-${random.int(2, 8)}${random.digits(localDigits(code) - 1)}`
    }
  }
}
