/** Reading the query of a request the way the real service does, and its error replies. */

export const ERRORS = {
  INVALID_USER_KEY: '10001',
  INVALID_PARAMS: '20000',
  MISSING_REQUIRED_PARAMS: '20001',
  UNKNOWN_ERROR: '20003',
} as const

export type ErrorInfo = keyof typeof ERRORS

/** A refusal; the reply is the service's three-field error with HTTP 200. */
export class AmapError extends Error {
  constructor(readonly info: ErrorInfo) {
    super(info)
  }
}

export function errorBody(info: ErrorInfo) {
  return { status: '0', info, infocode: ERRORS[info] }
}

export type Query = Record<string, unknown>

/** A parameter as text ("" when absent); of a repeated parameter the first counts. */
export function text(query: Query, name: string): string {
  const raw = query[name]
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value : ''
}

export function required(query: Query, name: string): string {
  const value = text(query, name)
  if (value === '') throw new AmapError('MISSING_REQUIRED_PARAMS')
  return value
}

/** A whole-number parameter within bounds; absent gives the fallback, anything else is refused. */
export function whole(query: Query, name: string, fallback: number, min: number, max: number): number {
  const value = text(query, name)
  if (value === '') return fallback
  if (!/^\d{1,9}$/.test(value)) throw new AmapError('INVALID_PARAMS')
  const n = Number(value)
  if (n < min || n > max) throw new AmapError('INVALID_PARAMS')
  return n
}

/** One "longitude,latitude" point. */
export function point(value: string): [number, number] {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(value)
  if (!match) throw new AmapError('INVALID_PARAMS')
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new AmapError('INVALID_PARAMS')
  return [lng, lat]
}

/** The search words of a place search: at most 80 characters, as the service allows. */
export function keywords(query: Query): string {
  const value = text(query, 'keywords')
  if (Array.from(value).length > 80) throw new AmapError('INVALID_PARAMS')
  return value
}

/** Typecodes joined by "|". */
export function types(query: Query): string[] {
  const value = text(query, 'types')
  if (value === '') return []
  if (!/^\d{6}(\|\d{6})*$/.test(value)) throw new AmapError('INVALID_PARAMS')
  return value.split('|')
}

const GROUPS = new Set(['children', 'business', 'indoor', 'navi', 'photos'])

/** The optional groups asked for; names the service does not have are passed over. */
export function showFields(query: Query): Set<string> {
  return new Set(
    text(query, 'show_fields')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => GROUPS.has(name)),
  )
}
