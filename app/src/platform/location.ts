/** One position fix, in GCJ-02 degrees: the coordinate system AMap's services and tiles use. */
export interface PositionFix {
  longitude: number
  latitude: number
  /** Metres, when the source reports it. */
  accuracy?: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

/** Why no fix came; the screen words its message by the reason. */
export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`no position fix: ${reason}`)
    this.name = 'LocationError'
  }
}

/** The phone's positioning service. */
export interface LocationPlatform {
  /** One fix in GCJ-02; rejects with a LocationError. */
  getLocation(options?: { highAccuracy?: boolean }): Promise<PositionFix>
}

/** A fix that has not come by then is given up, also while the permission prompt is still open. */
export const LOCATION_TIMEOUT_MS = 15000

const A = 6378245.0
// The eccentricity squared of the Krasovsky ellipsoid, as published (0.00669342162296594323).
const EE = 0.006693421622965943

/** Outside this box the published conversion leaves a point as it is. */
export function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function latOffset(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  d += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  d += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y / 30) * Math.PI)) * 2) / 3
  return d
}

function lngOffset(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  d += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  d += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return d
}

/**
 * WGS-84 (what GPS and the browser report) to GCJ-02 (what AMap speaks), by the published formula.
 * Points outside mainland China's box come back unchanged.
 */
export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (outOfChina(longitude, latitude)) return { longitude, latitude }
  const x = longitude - 105
  const y = latitude - 35
  const r = (latitude / 180) * Math.PI
  const m = 1 - EE * Math.sin(r) * Math.sin(r)
  const s = Math.sqrt(m)
  const dLat = (latOffset(x, y) * 180) / (((A * (1 - EE)) / (m * s)) * Math.PI)
  const dLng = (lngOffset(x, y) * 180) / ((A / s) * Math.cos(r) * Math.PI)
  return { longitude: longitude + dLng, latitude: latitude + dLat }
}

const BY_CODE: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

function validFix(longitude: unknown, latitude: unknown): longitude is number {
  return (
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  )
}

/** Resolves with the first to come of the fix and the time-out; a late one is dropped. */
function withTimeout<T>(ask: (resolve: (v: T) => void, reject: (e: unknown) => void) => void, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => settle(() => reject(new LocationError('timeout'))), ms)
    function settle(done: () => void) {
      if (settled) return
      settled = true
      clearTimeout(timer)
      done()
    }
    try {
      ask(
        (value) => settle(() => resolve(value)),
        (err) => settle(() => reject(err)),
      )
    } catch {
      settle(() => reject(new LocationError('unavailable')))
    }
  })
}

/**
 * The browser's Geolocation API: one fix, converted from WGS-84 to GCJ-02. The browser's own
 * time-out does not run while its permission prompt is open, so ours covers the whole wait.
 */
export function createWebLocation(
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | null = typeof navigator === 'undefined'
    ? null
    : (navigator.geolocation ?? null),
  timeoutMs = LOCATION_TIMEOUT_MS,
): LocationPlatform {
  return {
    getLocation({ highAccuracy = true } = {}) {
      if (!geolocation) return Promise.reject(new LocationError('unsupported'))
      return withTimeout<PositionFix>((resolve, reject) => {
        geolocation.getCurrentPosition(
          ({ coords }) => {
            if (!validFix(coords.longitude, coords.latitude)) return reject(new LocationError('unavailable'))
            const fix = wgs84ToGcj02(coords.longitude, coords.latitude)
            resolve(Number.isFinite(coords.accuracy) ? { ...fix, accuracy: coords.accuracy } : fix)
          },
          (err) => reject(new LocationError(BY_CODE[err?.code] ?? 'unavailable')),
          { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
        )
      }, timeoutMs)
    },
  }
}

/** A phone shell's positioning service: it reports in the system it names. */
export interface ShellPositioning {
  getFix(
    highAccuracy: boolean,
  ): Promise<{ longitude: number; latitude: number; accuracy?: number; system: 'gcj02' | 'wgs84' }>
}

/**
 * A shell's own fix: a GCJ-02 fix (the shell asked its positioning service for AMap's system)
 * passes as it is, a WGS-84 one is converted. A shell with no fix to give falls back to `fallback`.
 */
export function createShellLocation(
  shell: ShellPositioning,
  fallback: LocationPlatform,
  timeoutMs = LOCATION_TIMEOUT_MS,
): LocationPlatform {
  return {
    async getLocation(options = {}) {
      const highAccuracy = options.highAccuracy ?? true
      let fix: Awaited<ReturnType<ShellPositioning['getFix']>>
      try {
        fix = await withTimeout((resolve, reject) => void shell.getFix(highAccuracy).then(resolve, reject), timeoutMs)
      } catch (err) {
        if (!(err instanceof LocationError)) throw new LocationError('unavailable')
        if (err.reason === 'unsupported') return fallback.getLocation(options)
        throw err
      }
      if (!validFix(fix?.longitude, fix?.latitude)) throw new LocationError('unavailable')
      const point = fix.system === 'wgs84' ? wgs84ToGcj02(fix.longitude, fix.latitude) : fix
      const result: PositionFix = { longitude: point.longitude, latitude: point.latitude }
      if (typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy)) result.accuracy = fix.accuracy
      return result
    },
  }
}
