import { AROUND_DEFAULT_TYPES, categoriesFor, type Category } from './categories.js'
import { destination, distanceMetres, geography, insideChina, lngLat, type Area } from './geography.js'
import { landline, mobile } from './phones.js'
import { hashText, Random } from './random.js'
import { BRANDS, BUILDINGS, ORDINALS, SURNAMES, roadsOf, stem } from './vocabulary.js'

/** The most places one query reaches by paging, as with the real service. */
export const PAGING_CAP = 200

/**
 * Telephone texts in every form the app must read. Each run of twelve places holds every form in a
 * shuffled order, so any page of 25 has mobiles, landlines, combinations and places without a number.
 */
const TEL_BLOCK = [
  'mobile',
  'mobile',
  'mobile',
  'mobile',
  'landline',
  'landline',
  'landline;mobile',
  'landline;mobile',
  'mobile;landline',
  'landline;landline',
  'none',
  'empty',
] as const
export type TelKind = (typeof TEL_BLOCK)[number]

export interface Place {
  id: string
  name: string
  area: Area
  lng: number
  lat: number
  /** Metres from the centre of an around search. */
  distance?: number
  category: Category
  address: string
  telKind: TelKind
  /** Absent for a place without a number (the field is left out), "" for an empty one. */
  tel?: string
  businessArea?: string
  rating?: string
  cost?: string
}

function telText(random: Random, kind: TelKind, area: Area): string | undefined {
  switch (kind) {
    case 'mobile':
      return mobile(random, area)
    case 'landline':
      return landline(random, area)
    case 'landline;mobile':
      return `${landline(random, area)};${mobile(random, area)}`
    case 'mobile;landline':
      return `${mobile(random, area)};${landline(random, area)}`
    case 'landline;landline':
      return `${landline(random, area)};${landline(random, area)}`
    case 'empty':
      return ''
    case 'none':
      return undefined
  }
}

function placeId(random: Random): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
  let id = 'B0'
  for (let i = 0; i < 8; i++) id += alphabet[random.int(0, alphabet.length - 1)]
  return id
}

/** Fills the gaps of a name form (see categories.ts) for a place in an area. */
function placeName(random: Random, category: Category, area: Area): string {
  const city = area.cityName
  const district = area.level === 'district' && area.name !== city ? area.name : city
  const gaps: Record<string, () => string> = {
    brand: () => random.pick(BRANDS),
    city: () => city,
    cityStem: () => stem(city),
    district: () => district,
    local: () => stem(district),
    road: () => random.pick(roadsOf(area.province.code)),
    n: () => random.pick(ORDINALS),
    surname: () => random.pick(SURNAMES),
    provinceStem: () =>
      stem(area.province.name.replace(/(特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|省)$/, '')),
  }
  return random.pick(category.names).replace(/\{(\w+)\}/g, (_, gap: string) => gaps[gap]())
}

function address(random: Random, area: Area): string {
  const district = area.level === 'district' && area.name !== area.cityName ? area.name : ''
  const street = `${district}${random.pick(roadsOf(area.province.code))}${random.int(1, 399)}号`
  const roll = random.next()
  if (roll < 0.3) return `${street}${random.pick(BUILDINGS)}${random.int(1, 28)}楼`
  if (roll < 0.45) return `${street}${random.int(1, 12)}号楼${random.int(1, 6)}单元`
  if (roll < 0.52) return `${street}附近`
  return street
}

function makePlace(
  random: Random,
  categories: Category[],
  area: Area,
  lng: number,
  lat: number,
  telKind: TelKind,
  names: Set<string>,
): Place {
  const category = random.pick(categories)
  let name = placeName(random, category, area)
  for (let tries = 0; names.has(name) && tries < 4; tries++) name = placeName(random, category, area)
  if (names.has(name)) name = `${name}(${stem(area.name)}${random.int(2, 9)}店)`
  names.add(name)
  const place: Place = {
    id: placeId(random),
    name,
    area,
    lng,
    lat,
    category,
    address: address(random, area),
    telKind,
    tel: telText(random, telKind, area),
  }
  if (random.chance(0.4)) place.businessArea = stem(area.name)
  if (category.rated) {
    place.rating = (3.5 + random.int(0, 15) / 10).toFixed(1)
    place.cost = `${random.int(15, 180)}.00`
  }
  return place
}

/** Tel forms for `count` places, every block of twelve holding each form once or more. */
function telKinds(random: Random, count: number): TelKind[] {
  const kinds: TelKind[] = []
  while (kinds.length < count) kinds.push(...random.shuffle([...TEL_BLOCK]))
  return kinds.slice(0, count)
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const KM_PER_DEGREE = 111.195

/**
 * A point in a district that the reverse geocode puts in it: drawn around the centre (where most
 * businesses are) over a disc the size of the district, then anywhere in its outline's box.
 */
function pointIn(random: Random, area: Area): [number, number] {
  const shape = area.shape!
  const reachKm = Math.sqrt(shape.km2 / Math.PI)
  const [minLng, minLat, maxLng, maxLat] = shape.box
  for (let attempt = 0; attempt < 40; attempt++) {
    let lng: number
    let lat: number
    if (attempt < 16) {
      const [pLng, pLat] = destination(
        area.lng,
        area.lat,
        reachKm * 1000 * Math.sqrt(random.next()),
        random.next() * 2 * Math.PI,
      )
      lng = round6(pLng)
      lat = round6(pLat)
    } else {
      lng = round6(minLng + random.next() * (maxLng - minLng))
      lat = round6(minLat + random.next() * (maxLat - minLat))
    }
    // Inside its own outline (not just off a coast), and not under another district's.
    if (geography.holds(area, lng, lat) && geography.locate(lng, lat) === area) return [lng, lat]
  }
  // A sliver of a district that others mostly cover: its centre, a few metres apart each time.
  return [
    round6(area.lng + ((random.next() - 0.5) / (KM_PER_DEGREE * 1000)) * 20),
    round6(area.lat + ((random.next() - 0.5) / (KM_PER_DEGREE * 1000)) * 20),
  ]
}

/** How many places a text search finds: more for a wider region, and past the paging cap for some. */
function textTotal(random: Random, region: Area | undefined): number {
  if (!region) return random.int(150, 300)
  if (region.level === 'province') return random.int(120, 260)
  if (region.level === 'city' && region.children.length) return random.int(60, 180)
  return random.int(40, 120)
}

/**
 * Every place a text search finds, in the order the pages show them. The list depends only on the
 * search words and the region, so the same query always pages through the same places.
 */
export function textPlaces(keywords: string, types: string[], region: Area | undefined): Place[] {
  const random = new Random(`text|${keywords}|${types.join('|')}|${region?.code ?? ''}`)
  const categories = categoriesFor(keywords, types)
  if (categories.length === 0) return []
  const areas = region ? geography.leavesOf(region) : geography.leaves
  const total = textTotal(random, region)
  const kinds = telKinds(random, total)
  const names = new Set<string>()
  return kinds.map((kind) => {
    const area = random.pick(areas)
    const [lng, lat] = pointIn(random, area)
    return makePlace(random, categories, area, lng, lat, kind, names)
  })
}

/**
 * Every place within `radius` metres of a point, nearest first (or in weight order), each in the
 * district that holds it. Nothing lies within a radius of 0, at sea or outside China.
 */
export function aroundPlaces(
  keywords: string,
  types: string[],
  lng: number,
  lat: number,
  radius: number,
  byDistance: boolean,
): Place[] {
  if (radius <= 0 || !insideChina(lng, lat)) return []
  const categories = categoriesFor(
    keywords,
    keywords.trim() === '' && types.length === 0 ? AROUND_DEFAULT_TYPES : types,
  )
  if (categories.length === 0) return []
  const random = new Random(`around|${keywords}|${types.join('|')}|${lng.toFixed(5)},${lat.toFixed(5)}|${radius}`)
  const total = random.int(30, 120) + Math.floor(60 * Math.min(1, radius / 5000))
  const kinds = telKinds(random, total)
  const names = new Set<string>()
  // Kept a little inside the circle so rounding the coordinates to six decimals cannot push one out.
  const reach = Math.max(0, radius * 0.98 - 0.5)
  const places: Place[] = []
  for (let attempt = 0; attempt < total * 3 && places.length < total; attempt++) {
    const [pLng, pLat] = destination(lng, lat, reach * Math.sqrt(random.next()), random.next() * 2 * Math.PI)
    const rLng = round6(pLng)
    const rLat = round6(pLat)
    const area = geography.locate(rLng, rLat)
    if (!area) continue
    const place = makePlace(random, categories, area, rLng, rLat, kinds[places.length], names)
    place.distance = Math.round(distanceMetres(lng, lat, rLng, rLat))
    places.push(place)
  }
  return byDistance ? places.sort((a, b) => a.distance! - b.distance!) : places
}

/** One page of a query's places; pages past the end or past the paging cap are empty. */
export function page<T>(items: T[], pageNum: number, pageSize: number): T[] {
  const start = (pageNum - 1) * pageSize
  const end = Math.min(start + pageSize, PAGING_CAP, items.length)
  return start < end ? items.slice(start, end) : []
}

export type ShowFields = ReadonlySet<string>

/** A place in the real reply shape: every value a text; optional groups only when asked for. */
export function toPoi(place: Place, fields: ShowFields): Record<string, unknown> {
  const { area } = place
  const location = lngLat(place.lng, place.lat)
  const poi: Record<string, unknown> = {
    name: place.name,
    id: place.id,
    parent: '',
    distance: place.distance === undefined ? '' : String(place.distance),
    location,
    type: place.category.type,
    typecode: place.category.typecode,
    pname: area.province.name,
    cityname: area.cityName,
    adname: area.name,
    address: place.address,
    pcode: area.province.code,
    adcode: area.code,
    citycode: area.citycode,
  }
  if (fields.has('children')) poi.children = []
  if (fields.has('business')) {
    const business: Record<string, string> = {}
    if (place.businessArea) business.business_area = place.businessArea
    business.opentime_today = place.category.opentime
    business.opentime_week = `周一至周日 ${place.category.opentime}`
    if (place.tel !== undefined) business.tel = place.tel
    business.tag = place.category.type.split(';')[2]
    if (place.rating) business.rating = place.rating
    if (place.cost) business.cost = place.cost
    poi.business = business
  }
  if (fields.has('indoor')) poi.indoor = { indoor_map: '0' }
  if (fields.has('navi'))
    poi.navi = { navi_poiid: '', entr_location: location, gridcode: String(hashText(place.id)).padStart(10, '0') }
  if (fields.has('photos')) poi.photos = []
  return poi
}
