// How names are indexed and keywords matched. Chinese is written without spaces, so a name is
// indexed by its characters and its overlapping character pairs: "鑫源餐饮" gives 鑫 源 餐 饮 and
// 鑫源 源餐 餐饮. A keyword of two or more characters matches where its pairs stand in a row (the
// keyword itself), a keyword of one character where that character stands. Both databases index
// the same terms; see the companies migration.

/** Full-width letters and digits as their plain forms, lower case, and only letters and digits kept. */
export function normalize(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '')
}

function pairs(chars: readonly string[]): string[] {
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1])
  return out
}

/** The index terms of a name: its character pairs in order, and its characters. */
export function nameTerms(name: string): { pairs: string[]; singles: string[] } {
  const chars = [...normalize(name)]
  return { pairs: pairs(chars), singles: chars }
}

/**
 * The area tokens of a district code: its province, its city and itself, so that a lookup in
 * "410000" finds 410105 and one in "410100" finds it too.
 */
export function areaTokens(countyCode: string): string[] {
  return [`a${countyCode.slice(0, 2)}`, `a${countyCode.slice(0, 4)}`, `a${countyCode}`]
}

/** How much of a district code an area names: a province (its code ends in 0000), a city (00) or the district. */
export function areaPrefix(code: string): string {
  if (code.endsWith('0000')) return code.slice(0, 2)
  if (code.endsWith('00')) return code.slice(0, 4)
  return code
}

/** The one area token a lookup asks for. */
export function areaToken(code: string): string {
  return `a${areaPrefix(code)}`
}

/** One word of a keyword, as the index is asked for it. */
export interface KeywordTerm {
  /** The word normalised, as it must stand in a normalised name. */
  text: string
  /** Its character pairs, in order; empty for a word of one character. */
  pairs: string[]
}

/** The words of a keyword (split at spaces), each normalised; words that normalise to nothing are dropped. */
export function keywordTerms(keywords: string): KeywordTerm[] {
  return keywords
    .split(/\s+/)
    .map(normalize)
    .filter((text) => text !== '')
    .map((text) => ({ text, pairs: pairs([...text]) }))
}
