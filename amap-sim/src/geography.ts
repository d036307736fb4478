import table from '../../app/src/data/regions.json'
import data from './data/geography.json'
import {
  GRID,
  decodeArcs,
  decodeNumbers,
  decodeRings,
  dissolve,
  distanceToRings,
  insideRings,
  ringArea,
  ringPoints,
  type RingRef,
} from './outline.js'

/**
 * The stand-in's map of China: the app's region table, with each province's, city's and district's
 * real centre, and each district's outline (generated into data/geography.json by
 * scripts/build-geography.ts). A point belongs to the district whose outline holds it, so district
 * centres, reverse geocoding and the places of a search all agree with the real map.
 */

interface TableNode {
  code: string
  value: string
  children?: TableNode[]
}

interface AreaData {
  c: [number, number]
  t?: string
  o?: string
  b?: string
  k?: number
}

export type Level = 'province' | 'city' | 'district'

export interface Area {
  code: string
  name: string
  level: Level
  lng: number
  lat: number
  province: Area
  parent?: Area
  children: Area[]
  /** AMap's citycode (the dialling code on the mainland); provinces answer [] instead. */
  citycode: string
  /** What a place here carries as `cityname`. */
  cityName: string
  /** The city of a reverse geocode: empty for the municipalities and province-administered counties. */
  regeoCity: string
  /** A district's (or a city without districts') outline; the leaves of the map have one. */
  shape?: Shape
}

export interface Shape {
  /** Rings as arc numbers, as stored, read on first use. */
  readonly refs: RingRef[]
  /** Rings as grid points (1/1024 degree), made on first use. */
  readonly rings: Int32Array[]
  /** Radius in metres of a round outline about the centre, for a division the data has no outline for. */
  disc?: number
  box: [minLng: number, minLat: number, maxLng: number, maxLat: number]
  /** Land area in km², worked out on first use. */
  readonly km2: number
}

const AREAS = data.areas as unknown as Record<string, AreaData>

/** Earth radius of the distance and offset formulas, in metres. */
const EARTH_RADIUS = 6371008.8
const METRES_PER_DEGREE = (EARTH_RADIUS * Math.PI) / 180

/** Grid cells of the point index, in degrees. */
const CELL = 0.25
/** A point this close to a district's outline belongs to it when no outline holds it (a simplified coast). */
const NEAR_METRES = 2500

function areaData(code: string): AreaData {
  const found = AREAS[code]
  if (!found) throw new Error(`geography: no centre for ${code}; rebuild data/geography.json`)
  return found
}

/** The arcs of every outline, read on first use (a start-up reads only centres and boxes). */
let arcs: Int32Array[] | undefined
const ARCS = () => (arcs ??= decodeArcs(data.arcs))

function shapeOf(found: AreaData, lng: number, lat: number): Shape | undefined {
  const cosLat = Math.cos((lat * Math.PI) / 180)
  if (found.k !== undefined) {
    const metres = found.k * 1000
    const dLat = metres / METRES_PER_DEGREE
    const dLng = dLat / cosLat
    return {
      refs: [],
      rings: [],
      disc: metres,
      box: [lng - dLng, lat - dLat, lng + dLng, lat + dLat],
      km2: (Math.PI * metres * metres) / 1e6,
    }
  }
  const { o, b } = found
  if (o === undefined || b === undefined) return undefined
  const [minX, minY, maxX, maxY] = decodeNumbers(b)
  let refs: RingRef[] | undefined
  let rings: Int32Array[] | undefined
  let km2: number | undefined
  return {
    box: [minX / GRID, minY / GRID, maxX / GRID, maxY / GRID],
    get refs() {
      return (refs ??= decodeRings(o))
    },
    get rings() {
      return (rings ??= this.refs.map((ring) => ringPoints(ARCS(), ring)))
    },
    get km2() {
      if (km2 === undefined) {
        const twice = this.rings.reduce((sum, ring) => sum + ringArea(ring), 0)
        km2 = ((twice / 2) * (METRES_PER_DEGREE / GRID) ** 2 * cosLat) / 1e6
      }
      return km2
    },
  }
}

export class Geography {
  readonly provinces: Area[] = []
  /** Districts, and cities that have no districts: the areas a place or a point belongs to. */
  readonly leaves: Area[] = []
  private readonly byCode = new Map<string, Area>()
  private readonly byName = new Map<string, Area[]>()
  private readonly byCitycode = new Map<string, Area[]>()
  private readonly cells = new Map<number, Area[]>()
  private readonly outlines = new Map<string, string>()

  constructor(nodes: TableNode[]) {
    for (const top of nodes) this.addProvince(top)
    // Round stand-in outlines go first: they lie over the older, larger outline they were taken from.
    const order = [...this.leaves].sort(
      (a, b) => Number(b.shape!.disc !== undefined) - Number(a.shape!.disc !== undefined),
    )
    for (const leaf of order) {
      const [minLng, minLat, maxLng, maxLat] = leaf.shape!.box
      for (let x = Math.floor(minLng / CELL); x <= Math.floor(maxLng / CELL); x++) {
        for (let y = Math.floor(minLat / CELL); y <= Math.floor(maxLat / CELL); y++) {
          const cell = this.cells.get(cellKey(x, y))
          if (cell) cell.push(leaf)
          else this.cells.set(cellKey(x, y), [leaf])
        }
      }
    }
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
    const { c, t } = areaData(top.code)
    const province = {
      code: top.code,
      name: top.value,
      level: 'province',
      lng: c[0],
      lat: c[1],
      children: [],
      citycode: t ?? '',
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
    if (direct.length) {
      this.registerCitycode(province)
      this.addDistricts(province, province, direct)
    }
    for (const row of rows.filter((r) => r.code !== top.code)) {
      const found = areaData(row.code)
      const groupOfCounties = row.value.endsWith('直辖县级行政区划')
      const city: Area = {
        code: row.code,
        name: row.value,
        level: 'city',
        lng: found.c[0],
        lat: found.c[1],
        province,
        parent: province,
        children: [],
        citycode: found.t ?? province.citycode,
        cityName: row.value,
        regeoCity: groupOfCounties ? '' : row.value,
      }
      province.children.push(this.register(city))
      this.registerCitycode(city)
      const districts = (row.children ?? []).filter((d) => d.code !== row.code)
      if (districts.length) this.addDistricts(province, city, districts)
      else this.addLeaf(city, found)
    }
  }

  private addDistricts(province: Area, parent: Area, rows: TableNode[]): void {
    const directUnderProvince = parent === province
    const groupOfCounties = parent.name.endsWith('直辖县级行政区划')
    for (const row of rows) {
      const found = areaData(row.code)
      const district: Area = {
        code: row.code,
        name: row.value,
        level: 'district',
        lng: found.c[0],
        lat: found.c[1],
        province,
        parent,
        children: [],
        citycode: found.t ?? parent.citycode,
        cityName: directUnderProvince ? province.name : groupOfCounties ? row.value : parent.name,
        regeoCity: directUnderProvince || groupOfCounties ? '' : parent.name,
      }
      parent.children.push(this.register(district))
      this.addLeaf(district, found)
    }
  }

  private addLeaf(area: Area, found: AreaData): void {
    const shape = shapeOf(found, area.lng, area.lat)
    if (!shape) throw new Error(`geography: no outline for ${area.code} ${area.name}; rebuild data/geography.json`)
    area.shape = shape
    this.leaves.push(area)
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

  /** Whether a point lies inside a district's own outline (not minding others over it). */
  holds(leaf: Area, lng: number, lat: number): boolean {
    const shape = leaf.shape!
    const [minLng, minLat, maxLng, maxLat] = shape.box
    if (lng < minLng || lng > maxLng || lat < minLat || lat > maxLat) return false
    if (shape.disc !== undefined) return distanceMetres(leaf.lng, leaf.lat, lng, lat) <= shape.disc
    return insideRings(shape.rings, lng * GRID, lat * GRID)
  }

  /**
   * The district a point lies in: the one whose outline holds it, else (just off a simplified coast or
   * in a sliver between two outlines) the one whose outline is nearest within a short way; none at sea
   * or abroad.
   */
  locate(lng: number, lat: number): Area | undefined {
    const x = Math.floor(lng / CELL)
    const y = Math.floor(lat / CELL)
    for (const leaf of this.cells.get(cellKey(x, y)) ?? []) if (this.holds(leaf, lng, lat)) return leaf
    const xScale = Math.cos((lat * Math.PI) / 180)
    const limit = ((NEAR_METRES / METRES_PER_DEGREE) * GRID) ** 2
    let best: Area | undefined
    let bestDistance = limit
    const seen = new Set<Area>()
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const leaf of this.cells.get(cellKey(x + dx, y + dy)) ?? []) {
          if (seen.has(leaf) || leaf.shape!.disc !== undefined) continue
          seen.add(leaf)
          const d = distanceToRings(leaf.shape!.rings, lng * GRID, lat * GRID, xScale)
          if (d < bestDistance) {
            bestDistance = d
            best = leaf
          }
        }
      }
    }
    return best
  }

  /** An area's outline as AMap writes `polyline`: rings joined by "|", points by ";". */
  polyline(area: Area): string {
    const known = this.outlines.get(area.code)
    if (known !== undefined) return known
    let rings: Int32Array[]
    if (area.shape?.disc !== undefined) rings = [circle(area.lng, area.lat, area.shape.disc)]
    else if (area.shape) rings = area.shape.rings
    else {
      // A city's or province's outline: its districts' outlines less the borders between them.
      const parts = this.leavesOf(area)
      const refs = dissolve(
        parts.flatMap((leaf) => leaf.shape!.refs),
        (arc) => {
          const p = ARCS()[arc]
          return [p[0] * 4194304 + p[1], p[p.length - 2] * 4194304 + p[p.length - 1]]
        },
      )
      // Where two outlines do not quite meet, a border can leave a ring with no area: it is no outline.
      const whole = refs.map((ring) => ringPoints(ARCS(), ring)).filter((ring) => ringArea(ring) !== 0)
      // A round outline counts only where it is not inside the older outline it was taken from.
      const apart = parts.filter((p) => p.shape!.disc !== undefined && !insideRings(whole, p.lng * GRID, p.lat * GRID))
      rings = [...whole, ...apart.map((p) => circle(p.lng, p.lat, p.shape!.disc!))]
    }
    const text = rings
      .map((ring) => {
        const points: string[] = []
        for (let i = 0; i < ring.length; i += 2) points.push(lngLat(ring[i] / GRID, ring[i + 1] / GRID))
        points.push(points[0])
        return points.join(';')
      })
      .join('|')
    this.outlines.set(area.code, text)
    return text
  }
}

const cellKey = (x: number, y: number) => (x + 1000) * 10_000 + (y + 1000)

/** A ring of 24 points on the grid around a round outline, the whole disc inside it. */
function circle(lng: number, lat: number, metres: number): Int32Array {
  const ring = new Int32Array(48)
  const corner = metres / Math.cos(Math.PI / 24) + 80 // the grid is 1/1024 degree
  for (let i = 0; i < 24; i++) {
    const [x, y] = destination(lng, lat, corner, (i * Math.PI) / 12)
    ring[2 * i] = Math.round(x * GRID)
    ring[2 * i + 1] = Math.round(y * GRID)
  }
  return ring
}

export const geography = new Geography(table as TableNode[])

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
    lambda1 +
    Math.atan2(Math.sin(bearing) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2))
  return [lambda2 / toRad, phi2 / toRad]
}

/** The box in which AMap treats a point as inside China (outside it, replies come back empty). */
export function insideChina(lng: number, lat: number): boolean {
  return lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271
}

export const lngLat = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`
