/*
 * Checks the position code in three layers: the WGS-84 to GCJ-02 conversion, the browser's
 * positioning built on it, and a phone shell's positioning that can fall back to another source.
 * Fakes stand in for the Geolocation API and the shell, each answering, failing or staying silent
 * as a case needs. The clock is faked for each test, so the 15-second limit can be reached at
 * once. The Shenzhen point links the layers: its converted value is checked in all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  LOCATION_TIMEOUT_MS,
  LocationError,
  createShellLocation,
  createWebLocation,
  wgs84ToGcj02,
  type LocationPlatform,
  type ShellPositioning,
} from './location'

describe('wgs84ToGcj02', () => {
  // The published vectors, as (lat, lng) → (lat, lng).
  it.each([
    ['Shanghai', [31.1774276, 121.5272106], [31.17530398364597, 121.531541859215]],
    ['Shenzhen', [22.543847, 113.912316], [22.540796131694766, 113.9171764808363]],
    ['Beijing', [39.911954, 116.377817], [39.91334545536069, 116.38404722455657]],
    ['Tokyo, outside the box, unchanged', [35.6895, 139.69171], [35.6895, 139.69171]],
  ])('%s', (_where, [lat, lng], [gcjLat, gcjLng]) => {
    // The vectors put latitude first while the function takes longitude first, hence the swap.
    // Shenzhen, for example, moves about 0.0049 degrees east and 0.0031 south.
    const out = wgs84ToGcj02(lng, lat)
    // A billionth of a degree of latitude is about a tenth of a millimetre, so even a small slip
    // in a constant of the formula shows.
    expect(Math.abs(out.latitude - gcjLat)).toBeLessThan(1e-9)
    expect(Math.abs(out.longitude - gcjLng)).toBeLessThan(1e-9)
  })

  // Each point lies just past one edge with its other coordinate well inside, so a single
  // comparison decides it: 72.0 is below 72.004, and 55.83 is above 55.8271.
  it.each([
    ['west of the box', 72.0, 30],
    ['east of the box', 137.84, 30],
    ['south of the box', 110, 0.8],
    ['north of the box', 110, 55.83],
  ])('leaves a point %s as it is', (_where, lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })
})

type Success = (p: { coords: { longitude: number; latitude: number; accuracy: number } }) => void
type Failure = (e: { code: number }) => void

/** A Geolocation that answers as told, or not at all. */
function fakeGeolocation(answer?: (ok: Success, fail: Failure) => void) {
  const calls: PositionOptions[] = []
  return {
    calls,
    getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions) {
      calls.push(options)
      // Answers before getCurrentPosition returns, so the client must already have its timer and
      // settle function in place. With no `answer` given, neither callback is called.
      answer?.(ok, fail)
    },
  } as unknown as Geolocation & { calls: PositionOptions[] }
}

const shenzhen = { longitude: 113.912316, latitude: 22.543847, accuracy: 20 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web location', () => {
  it('asks once with high accuracy and answers the fix converted to GCJ-02', async () => {
    const geo = fakeGeolocation((ok) => ok({ coords: shenzhen }))
    const fix = await createWebLocation(geo).getLocation({ highAccuracy: true })
    expect(fix.longitude).toBeCloseTo(113.9171764808363, 9)
    expect(fix.latitude).toBeCloseTo(22.540796131694766, 9)
    expect(fix.accuracy).toBe(20)
    // The one-element list also proves a single call. A maximumAge of 0 refuses a cached position.
    expect(geo.calls).toEqual([expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 })])
  })

  // Code 9 is missing from the client's table, so it takes the default, 'unavailable'.
  it.each([
    ['a refused permission', 1, 'denied'],
    ['no position to be had', 2, 'unavailable'],
    ["the browser's own time-out", 3, 'timeout'],
    ['an unknown code', 9, 'unavailable'],
  ])('rejects on %s', async (_why, code, reason) => {
    const geo = fakeGeolocation((_ok, fail) => fail({ code }))
    await expect(createWebLocation(geo).getLocation()).rejects.toEqual(new LocationError(reason as never))
  })

  it('rejects without the Geolocation API', async () => {
    // null has to be passed outright: undefined would bring in the default, the navigator's own
    // Geolocation.
    await expect(createWebLocation(null).getLocation()).rejects.toMatchObject({ reason: 'unsupported' })
  })

  it('rejects a fix whose coordinates are not numbers', async () => {
    // NaN passes a typeof check for numbers, so it is the finite check that turns this fix away.
    const geo = fakeGeolocation((ok) => ok({ coords: { longitude: NaN, latitude: 22.5, accuracy: 5 } }))
    await expect(createWebLocation(geo).getLocation()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it('gives up when neither a fix nor a failure comes (a prompt left open), and drops a late fix', async () => {
    let late: Success = () => {}
    const geo = fakeGeolocation((ok) => (late = ok))
    const asked = createWebLocation(geo).getLocation()
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const seen = asked.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS)
    expect(await seen).toMatchObject({ reason: 'timeout' })
    // The promise has already settled, so the late fix is converted and then ignored.
    expect(() => late({ coords: shenzhen })).not.toThrow()
  })

  it('rejects when the browser throws instead of calling back', async () => {
    const geo = {
      getCurrentPosition() {
        // Thrown while the client is still asking, so neither callback runs; the time-out wrapper
        // catches it and rejects at once.
        throw new Error('blocked by policy')
      },
    }
    await expect(createWebLocation(geo).getLocation()).rejects.toMatchObject({ reason: 'unavailable' })
  })
})

describe('shell location', () => {
  // Coordinates unlike those of the other cases, so a result of 1 and 2 can only come from the
  // fallback.
  const fallbackFix = { longitude: 1, latitude: 2 }
  const fallback: LocationPlatform = { getLocation: vi.fn(async () => fallbackFix) }
  const shell = (getFix: ShellPositioning['getFix']): ShellPositioning => ({ getFix })

  it("passes the shell's GCJ-02 fix as it is", async () => {
    const loc = createShellLocation(
      shell(async () => ({ longitude: 113.91, latitude: 22.54, system: 'gcj02', accuracy: 8 })),
      fallback,
    )
    // The point is not shifted a second time, and `system` is left out of the result.
    expect(await loc.getLocation()).toEqual({ longitude: 113.91, latitude: 22.54, accuracy: 8 })
  })

  it('converts a WGS-84 fix', async () => {
    const loc = createShellLocation(
      shell(async () => ({ ...shenzhen, system: 'wgs84' })),
      fallback,
    )
    const fix = await loc.getLocation()
    expect(fix.longitude).toBeCloseTo(113.9171764808363, 9)
  })

  // Only 'unsupported' moves on to the fallback. Asking the browser after 'denied' would go round
  // the user's refusal, and an error of another type is turned into a LocationError.
  it.each([
    ['a shell without positioning asks the browser', new LocationError('unsupported'), 'fallback'],
    ['a refusal stays a refusal', new LocationError('denied'), 'denied'],
    ['any other failure reads as no position', new Error('bridge gone'), 'unavailable'],
  ])('%s', async (_why, error, outcome) => {
    const loc = createShellLocation(
      shell(async () => Promise.reject(error)),
      fallback,
    )
    if (outcome === 'fallback') expect(await loc.getLocation()).toEqual(fallbackFix)
    else await expect(loc.getLocation()).rejects.toMatchObject({ reason: outcome })
  })
})
