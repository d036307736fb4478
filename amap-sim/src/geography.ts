import table from '../../app/src/data/regions.json'
import { Random } from './random.js'

/**
 * The stand-in's map of China, built from the app's region table: every province, city and district
 * gets a stable synthetic centre (real anchors for the provinces, deterministic offsets below them),
 * so district centres, reverse geocoding and the places of a search all agree with one another.
 */

interface TableNode {
  code: string
  value: string
  children?: TableNode[]
}

export type Level = 'province' | 'city' | 'district'

export interface Area {
  code: string
  name: string
  level: Level
  lng: number
  lat: number
  /** How far the area reaches from its centre, in degrees of latitude. */
  radius: number
  province: Area
  parent?: Area
  children: Area[]
  /** AMap's citycode (the dialling code on the mainland); provinces answer [] instead. */
  citycode: string
  /** Area code written before the "-" of a landline. */
  dialCode: string
  /** What a place here carries as `cityname`. */
  cityName: string
  /** The city of a reverse geocode: empty for the municipalities and province-administered counties. */
  regeoCity: string
}

/** Capital (or centre) of each top-level unit in GCJ-02, and how far its cities spread. */
const ANCHORS: Record<string, [lng: number, lat: number, spread: number]> = {
  '110000': [116.407387, 39.904179, 0.45],
  '120000': [117.200983, 39.084158, 0.45],
  '130000': [114.514793, 38.042228, 2.0],
  '140000': [112.549656, 37.870451, 1.6],
  '150000': [111.75199, 40.84149, 4.0],
  '210000': [123.464675, 41.677576, 1.8],
  '220000': [125.323544, 43.817071, 1.8],
  '230000': [126.534967, 45.803775, 2.5],
  '310000': [121.473701, 31.230416, 0.4],
  '320000': [118.796877, 32.060255, 1.5],
  '330000': [120.15507, 30.274084, 1.4],
  '340000': [117.227239, 31.820586, 1.5],
  '350000': [119.296494, 26.074507, 1.5],
  '360000': [115.858198, 28.682892, 1.6],
  '370000': [117.1201, 36.6512, 2.0],
  '410000': [113.625368, 34.746599, 1.8],
  '420000': [114.305392, 30.593098, 2.0],
  '430000': [112.938814, 28.228209, 1.8],
  '440000': [113.264434, 23.129162, 2.0],
  '450000': [108.366543, 22.817002, 2.0],
  '460000': [110.198293, 20.044001, 0.9],
  '500000': [106.551556, 29.563009, 1.5],
  '510000': [104.066541, 30.572269, 3.0],
  '520000': [106.630153, 26.647661, 1.5],
  '530000': [102.833722, 24.881539, 2.5],
  '540000': [91.140856, 29.645554, 4.0],
  '610000': [108.93984, 34.34127, 2.0],
  '620000': [103.834303, 36.061089, 3.0],
  '630000': [101.778228, 36.617144, 3.0],
  '640000': [106.230909, 38.487193, 1.0],
  '650000': [87.616848, 43.825592, 5.0],
  '710000': [121.509062, 25.044332, 1.0],
  '810000': [114.171203, 22.277468, 0.12],
  '820000': [113.543076, 22.186927, 0.03],
}

/** Dialling codes of cities; a city not listed uses its province's entry (its capital's code). */
const DIAL_CODES: Record<string, string> = {
  '11': '010', '12': '022', '13': '0311', '14': '0351', '15': '0471', '21': '024', '22': '0431', '23': '0451',
  '31': '021', '32': '025', '33': '0571', '34': '0551', '35': '0591', '36': '0791', '37': '0531', '41': '0371',
  '42': '027', '43': '0731', '44': '020', '45': '0771', '46': '0898', '50': '023', '51': '028', '52': '0851',
  '53': '0871', '54': '0891', '61': '029', '62': '0931', '63': '0971', '64': '0951', '65': '0991',
  '71': '886', '81': '852', '82': '853',
  '130200': '0315', '130300': '0335', '130400': '0310', '130500': '0319', '130600': '0312', '130700': '0313',
  '130800': '0314', '130900': '0317', '131000': '0316', '131100': '0318', '140200': '0352', '150200': '0472',
  '210200': '0411', '210300': '0412', '220200': '0432', '230200': '0452', '230600': '0459',
  '320200': '0510', '320300': '0516', '320400': '0519', '320500': '0512', '320600': '0513', '320700': '0518',
  '320800': '0517', '320900': '0515', '321000': '0514', '321100': '0511', '321200': '0523', '321300': '0527',
  '330200': '0574', '330300': '0577', '330400': '0573', '330500': '0572', '330600': '0575', '330700': '0579',
  '330800': '0570', '330900': '0580', '331000': '0576', '331100': '0578', '340200': '0553', '340300': '0552',
  '350200': '0592', '350500': '0595', '350600': '0596', '360400': '0792', '360700': '0797',
  '370200': '0532', '370300': '0533', '370600': '0535', '370700': '0536', '370800': '0537', '371300': '0539',
  '410300': '0379', '410400': '0375', '410500': '0372', '410700': '0373', '410800': '0391', '411000': '0374',
  '411300': '0377', '411400': '0370', '411500': '0376', '411600': '0394', '411700': '0396',
  '420500': '0717', '420600': '0710', '430400': '0734', '440300': '0755', '440400': '0756', '440500': '0754',
  '440600': '0757', '440700': '0750', '440800': '0759', '441300': '0752', '441900': '0769', '442000': '0760',
  '450200': '0772', '450300': '0773', '510700': '0816',
}

/** AMap numbers Taiwan, Hong Kong and Macao apart from the mainland dialling codes. */
const CITYCODES_OUTSIDE_MAINLAND: Record<string, string> = { '71': '1886', '81': '1852', '82': '1853' }

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))

function dialCodeOf(code: string): string {
  return DIAL_CODES[code] ?? DIAL_CODES[code.slice(0, 2)]
}

/** A point at most `reach` degrees (of latitude) from the centre, uniform over the disc. */
function offsetFrom(random: Random, lng: number, lat: number, reach: number, innermost = 0): [number, number] {
  const angle = random.next() * 2 * Math.PI
  const r = reach * (innermost + (1 - innermost) * Math.sqrt(random.next()))
  return [round6(lng + (r * Math.cos(angle)) / Math.cos((lat * Math.PI) / 180)), round6(lat + r * Math.sin(angle))]
}

export class Geography {
  readonly provinces: Area[] = []
  /** Districts, and cities that have no districts: the areas a place or a point belongs to. */
  readonly leaves: Area[] = []
  private readonly byCode = new Map<string, Area>()
  private readonly byName = new Map<string, Area[]>()
  private readonly byCitycode = new Map<string, Area[]>()

  constructor(nodes: TableNode[]) {
    for (const top of nodes) this.addProvince(top)
  }

  private register(area: Area): Area {
    if (!this.byCode.has(area.code)) this.byCode.set(area.code, area)
    const named = this.byName.get(area.name) ?? []
    named.push(area)
    this.byName.set(area.name, named)
    return area
  }

  private registerCitycode(area: Area): void {
    const same = this.byCitycode.get(area.citycode) ?? []
    same.push(area)
    this.byCitycode.set(area.citycode, same)
  }

  private addProvince(top: TableNode): void {
    const [lng, lat, spread] = ANCHORS[top.code]
    const prefix = top.code.slice(0, 2)
    const province = {
      code: top.code,
      name: top.value,
      level: 'province',
      lng,
      lat,
      radius: spread,
      children: [],
      citycode: CITYCODES_OUTSIDE_MAINLAND[prefix] ?? dialCodeOf(top.code),
      dialCode: dialCodeOf(top.code),
      cityName: top.value,
      regeoCity: '',
    } as unknown as Area
    province.province = province
    this.provinces.push(province)
    this.register(province)

    // Rows with the province's own code are the all-province row (no children), or stand for the
    // whole municipality: their districts belong to the province directly.
    const rows = top.children ?? []
    const direct = rows.filter((row) => row.code === top.code).flatMap((row) => row.children ?? [])
    const cities = rows.filter((row) => row.code !== top.code)
    const random = new Random(`centre|${top.code}`)

    // A province's citycode names it only where it is a city itself (北京市, 重庆市, ...).
    if (direct.length) {
      this.registerCitycode(province)
      this.addDistricts(province, province, direct, spread * 0.8)
    }
    const cityReach = clamp((spread * 0.6) / Math.sqrt(Math.max(1, cities.length)), 0.06, 1.2)
    cities.forEach((row, index) => {
      const [cLng, cLat] = index === 0 ? [lng, lat] : offsetFrom(random, lng, lat, spread, 0.25)
      const groupOfCounties = row.value.endsWith('直辖县级行政区划')
      const city: Area = {
        code: row.code,
        name: row.value,
        level: 'city',
        lng: cLng,
        lat: cLat,
        radius: cityReach,
        province,
        parent: province,
        children: [],
        citycode: CITYCODES_OUTSIDE_MAINLAND[prefix] ?? dialCodeOf(row.code),
        dialCode: dialCodeOf(row.code),
        cityName: row.value,
        regeoCity: groupOfCounties ? '' : row.value,
      }
      province.children.push(this.register(city))
      this.registerCitycode(city)
      const districts = (row.children ?? []).filter((d) => d.code !== row.code)
      if (districts.length) this.addDistricts(province, city, districts, cityReach)
      else this.leaves.push(city)
    })
  }

  private addDistricts(province: Area, parent: Area, rows: TableNode[], reach: number): void {
    const random = new Random(`centre|${parent.code}|${parent.name}`)
    const districtReach = clamp((reach * 0.7) / Math.sqrt(rows.length), 0.012, 0.25)
    const directUnderProvince = parent === province
    const groupOfCounties = parent.name.endsWith('直辖县级行政区划')
    for (const row of rows) {
      const [lng, lat] = offsetFrom(random, parent.lng, parent.lat, reach, 0.05)
      const district: Area = {
        code: row.code,
        name: row.value,
        level: 'district',
        lng,
        lat,
        radius: districtReach,
        province,
        parent,
        children: [],
        citycode: parent.citycode,
        dialCode: parent.dialCode,
        cityName: directUnderProvince ? province.name : groupOfCounties ? row.value : parent.name,
        regeoCity: directUnderProvince || groupOfCounties ? '' : parent.name,
      }
      parent.children.push(this.register(district))
      this.leaves.push(district)
    }
  }

  /** The province, city or district of a six-digit code. */
  area(code: string): Area | undefined {
    return this.byCode.get(code)
  }

  /** Areas of a name ("朝阳区" names two), a citycode ("0371") or an adcode, as AMap's keywords take them. */
  find(keywords: string): Area[] {
    if (/^\d{6}$/.test(keywords)) {
      const area = this.byCode.get(keywords)
      return area ? [area] : []
    }
    if (/^\d{3,4}$/.test(keywords)) return this.byCitycode.get(keywords) ?? []
    return this.byName.get(keywords) ?? []
  }

  /** The area a search's `region` names, or undefined for a region the stand-in does not know. */
  region(region: string): Area | undefined {
    if (!region) return undefined
    return this.find(region)[0] ?? this.find(`${region}市`)[0]
  }

  /** Every district (or city without districts) inside an area. */
  leavesOf(area: Area): Area[] {
    if (area.children.length === 0) return [area]
    return area.children.flatMap((child) => this.leavesOf(child))
  }

  /** The district whose centre lies nearest to a point. */
  nearestLeaf(lng: number, lat: number): Area {
    const scale = Math.cos((lat * Math.PI) / 180)
    let best = this.leaves[0]
    let bestDistance = Infinity
    for (const leaf of this.leaves) {
      const dx = (leaf.lng - lng) * scale
      const dy = leaf.lat - lat
      const d = dx * dx + dy * dy
      if (d < bestDistance) {
        bestDistance = d
        best = leaf
      }
    }
    return best
  }
}

export const geography = new Geography(table as TableNode[])

/** Earth radius of the distance and offset formulas, in metres. */
const EARTH_RADIUS = 6371008.8

/** Great-circle distance in metres between two points given in degrees. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const toRad = Math.PI / 180
  const dLat = (lat2 - lat1) * toRad
  const dLng = (lng2 - lng1) * toRad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The point `metres` away from a start point in the direction `bearing` (radians from north). */
export function destination(lng: number, lat: number, metres: number, bearing: number): [number, number] {
  const toRad = Math.PI / 180
  const delta = metres / EARTH_RADIUS
  const phi1 = lat * toRad
  const lambda1 = lng * toRad
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(bearing))
  const lambda2 =
    lambda1 + Math.atan2(Math.sin(bearing) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2))
  return [lambda2 / toRad, phi2 / toRad]
}

/** The box in which AMap treats a point as inside China (outside it, replies come back empty). */
export function insideChina(lng: number, lat: number): boolean {
  return lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271
}

export const lngLat = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`
