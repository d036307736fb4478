import table from '../../../app/src/data/regions.json'

// The app's region table, read here for the two things the company table needs from it.

interface RegionNode {
  code: string
  value: string
  _code?: string
  children?: RegionNode[]
}

const regions = table as RegionNode[]

/** Province letter codes ("HB") by the first two digits of a division code; "" for 台湾, 香港 and 澳门. */
const LETTERS = new Map(regions.map((province) => [province.code.slice(0, 2), province._code ?? '']))

/** The province letter code of a division code; undefined when the code lies in no province we know. */
export function provinceLetters(code: string): string | undefined {
  return LETTERS.get(code.slice(0, 2))
}

/** An area the lookup can be narrowed to, at its finest: a district, or a city without districts. */
export interface LeafArea {
  code: string
  /** "河南省郑州市金水区"-style names of the province, city and district. */
  province: string
  city: string
  district: string
}

/** Every district of the table (and every city without districts), in table order. */
export function leafAreas(): LeafArea[] {
  const out: LeafArea[] = []
  for (const province of regions) {
    for (const city of province.children ?? []) {
      const districts = city.children ?? []
      if (districts.length > 0) {
        for (const district of districts) {
          out.push({ code: district.code, province: province.value, city: city.value, district: district.value })
        }
      } else if (city.code !== province.code) {
        out.push({ code: city.code, province: province.value, city: city.value, district: '' })
      }
    }
  }
  return out
}
