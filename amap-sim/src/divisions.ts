import { destination, geography, insideChina, lngLat, type Area } from './geography.js'
import { hashText, Random } from './random.js'
import { DIRECTIONS, ROADS, TOWNS, roadsOf, stem } from './vocabulary.js'

/** Empty values come back as [] in these replies, as the real service writes them. */
const EMPTY: never[] = []
const orEmpty = (value: string) => (value === '' ? EMPTY : value)

const COUNTRY_CENTER = '116.3683244,39.915085'

function districtNode(area: Area, depth: number): Record<string, unknown> {
  return {
    // A province answers [], except one that is a city itself (北京市, 香港特别行政区, ...).
    citycode: orEmpty(area.citycode),
    adcode: area.code,
    name: area.name,
    center: lngLat(area.lng, area.lat),
    level: area.level,
    districts: depth > 0 ? area.children.map((child) => districtNode(child, depth - 1)) : [],
  }
}

export interface DistrictQuery {
  keywords: string
  subdistrict: number
  page: number
  offset: number
  outline: boolean
}

/** /v3/config/district: the areas that `keywords` names, each with `subdistrict` levels below it. */
export function districtReply({ keywords, subdistrict, page, offset, outline }: DistrictQuery) {
  let districts: Record<string, unknown>[]
  if (keywords === '') {
    districts = [
      {
        citycode: EMPTY,
        adcode: '100000',
        name: '中华人民共和国',
        center: COUNTRY_CENTER,
        level: 'country',
        districts: subdistrict > 0 ? geography.provinces.map((p) => districtNode(p, subdistrict - 1)) : [],
      },
    ]
  } else {
    const matches = geography.find(keywords).slice((page - 1) * offset, page * offset)
    districts = matches.map((area, index) => {
      const node = districtNode(area, subdistrict)
      // The outline comes with the first district asked for only, never with its children.
      return outline && index === 0 ? { ...node, polyline: geography.polyline(area) } : node
    })
  }
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(districts.length),
    suggestion: { keywords: [], cities: [] },
    districts,
  }
}

/** A street-level guess for a point: the same point always gets the same township and street. */
function addressComponent(area: Area, lng: number, lat: number) {
  const random = new Random(`regeo|${lng.toFixed(4)},${lat.toFixed(4)}`)
  const mainland = !/^(71|81|82)/.test(area.code)
  const townships = new Random(`township|${area.code}`)
  const count = townships.int(4, 12)
  const names = Array.from({ length: count }, (_, i) =>
    i % 3 === 2 ? `${townships.pick(TOWNS)}镇` : `${townships.pick(ROADS).replace(/(大道|大街|路|街)$/, '')}街道`,
  )
  const index = hashText(`${Math.floor(lng * 40)}|${Math.floor(lat * 40)}`) % count
  // Outside the mainland AMap gives no township.
  const township = mainland ? names[index] : ''
  const street = random.pick(roadsOf(area.province.code))
  const number = `${random.int(1, 399)}号`
  const [sLng, sLat] = destination(lng, lat, random.int(5, 120), random.next() * 2 * Math.PI)
  const district = area.level === 'district' ? area.name : ''
  const formatted = `${area.province.name}${area.regeoCity}${district}${township}${street}${number}`
  return {
    formatted,
    component: {
      country: '中国',
      province: area.province.name,
      city: orEmpty(area.regeoCity),
      citycode: area.citycode,
      district: orEmpty(district),
      adcode: area.code,
      township: orEmpty(township),
      towncode: mainland ? `${area.code}${String(index + 1).padStart(3, '0')}000` : EMPTY,
      neighborhood: { name: EMPTY, type: EMPTY },
      building: { name: EMPTY, type: EMPTY },
      streetNumber: {
        street,
        number,
        location: lngLat(sLng, sLat),
        direction: random.pick(DIRECTIONS),
        distance: (random.next() * 120).toFixed(4),
      },
      businessAreas: random.chance(0.5)
        ? [{ location: lngLat(area.lng, area.lat), name: stem(area.name), id: area.code }]
        : [EMPTY],
    },
  }
}

/** Abroad or at sea the service still answers OK, with every field empty. */
const NOWHERE = {
  formatted_address: EMPTY,
  addressComponent: {
    country: EMPTY,
    province: EMPTY,
    city: EMPTY,
    citycode: EMPTY,
    district: EMPTY,
    adcode: EMPTY,
    township: EMPTY,
    towncode: EMPTY,
    neighborhood: { name: EMPTY, type: EMPTY },
    building: { name: EMPTY, type: EMPTY },
    streetNumber: EMPTY,
    businessAreas: [EMPTY],
  },
}

/** The reverse geocode of one point: the district whose outline holds it. */
export function regeocode(lng: number, lat: number, all: boolean): Record<string, unknown> {
  const extra = all ? { pois: [], roads: [], roadinters: [], aois: [] } : {}
  const area = insideChina(lng, lat) ? geography.locate(lng, lat) : undefined
  if (!area) return { ...NOWHERE, ...extra }
  const { formatted, component } = addressComponent(area, lng, lat)
  return { formatted_address: formatted, addressComponent: component, ...extra }
}
