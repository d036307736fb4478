/*
 * Runs the Leaflet-backed map view against a DOM without layout and judges it by the elements and
 * inline styles Leaflet writes. Tile and marker positions are compared with separately computed
 * projections, so a coordinate shift would be noticed. Each test opens its own container, held in
 * a shared variable that the lookup helpers read, so open() must run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLeafletMap } from './leaflet-map'
import type { MapMarker, MapOptions } from './map-view'

const NANSHAN = { longitude: 113.930478, latitude: 22.533191 }
let el: HTMLElement

function open(options: Partial<MapOptions> = {}) {
  el = document.createElement('div')
  document.body.appendChild(el)
  return createLeafletMap(el, { ...NANSHAN, zoom: 12, circles: [], tiles: '', ...options })
}

/**
 * The spread of extra comes last, so a test can override the position or the title as well as add
 * an anchor.
 */
const marker = (id: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  title: `m${id}`,
  iconPath: '/static/icon/it-wz.png',
  width: 20,
  height: 20,
  ...NANSHAN,
  ...extra,
})

const icons = () => [...el.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')]
const titles = () => icons().map((img) => img.title)
const px = (value: string) => Number.parseFloat(value)

/** The slippy-map tile holding a point at a zoom, and where in it the point lies (pixels). */
function tileOf(longitude: number, latitude: number, zoom: number) {
  // At zoom 12 the world is 4096 tiles wide. Longitude 113.930478 gives x = 293.930478 / 360 *
  // 4096, about 3344.28: tile 3344, some 70.6 pixels from its left edge.
  const n = 2 ** zoom
  const x = ((longitude + 180) / 360) * n
  const r = (latitude * Math.PI) / 180
  // The Web Mercator formula: rows count from the north, and the latitude has to be in radians.
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n
  return { x: Math.floor(x), y: Math.floor(y), left: (x % 1) * 256, top: (y % 1) * 256 }
}

// The optional call covers a failure before the first open(), when no container has been assigned
// yet.
afterEach(() => el?.remove())

describe('leaflet map', () => {
  it('draws no tiles without a tile address', () => {
    open()
    expect(el.querySelectorAll('img.leaflet-tile')).toHaveLength(0)
  })

  it('lays AMap coordinates on the tiles as they are: the marker of a point sits where the tile address puts it', async () => {
    const view = open({ tiles: 'https://tiles.test/appmaptile?x={x}&y={y}&z={z}' })
    await view.addMarkers([marker(1)], true)
    const expected = tileOf(NANSHAN.longitude, NANSHAN.latitude, 12)
    const tile = el.querySelector<HTMLImageElement>('img.leaflet-tile')!
    expect(tile.src).toBe(`https://tiles.test/appmaptile?x=${expected.x}&y=${expected.y}&z=12`)
    // The marker's point (its left/top before the icon's anchor margins) within that tile.
    const pin = icons()[0]
    // The difference cancels the container's offset. Precision 0 tolerates less than half a pixel,
    // enough for Leaflet's rounding to whole pixels.
    expect(px(pin.style.left) - px(tile.style.left)).toBeCloseTo(expected.left, 0)
    expect(px(pin.style.top) - px(tile.style.top)).toBeCloseTo(expected.top, 0)
  })

  it('adds markers with their titles and anchors, clears the others on request, replaces one of the same id', async () => {
    const view = open()
    await view.addMarkers([marker(1, { width: 22, height: 22, anchor: { x: 0.5, y: 0.5 }, zIndex: 1000 })], true)
    await view.addMarkers([marker(2), marker(3)], false)
    expect(titles()).toEqual(['m1', 'm2', 'm3'])
    const [centre, pin] = icons()
    // Both markers stand on the same point, so only the zIndex of 1000 can put the first one on
    // top.
    expect(Number(centre.style.zIndex)).toBeGreaterThan(Number(pin.style.zIndex))
    // Half of 22 pixels is 11, applied as a negative margin so that the icon's middle covers the
    // point.
    expect([centre.style.marginLeft, centre.style.marginTop]).toEqual(['-11px', '-11px'])
    // Without an anchor the point is at the bottom centre.
    expect([pin.style.marginLeft, pin.style.marginTop]).toEqual(['-10px', '-20px'])
    expect(pin.getAttribute('src')).toBe('/static/icon/it-wz.png')

    await view.addMarkers([marker(3, { title: 'again' })], false)
    expect(titles()).toEqual(['m1', 'm2', 'again'])
    // Id 9 does not exist and is skipped without an error.
    await view.removeMarkers([2, 9])
    expect(titles()).toEqual(['m1', 'again'])
    // Clearing also covers a marker with the same id as the new one, leaving a single 'm1'.
    await view.addMarkers([marker(1)], true)
    expect(titles()).toEqual(['m1'])
  })

  it('draws the circles to scale and replaces them', () => {
    const view = open({ circles: [{ ...NANSHAN, radius: 3000 }] })
    const paths = () => [...el.querySelectorAll('path.c-map__circle')]
    expect(paths()).toHaveLength(1)
    // 3000 m at zoom 12 and this latitude is 85 pixels.
    expect(paths()[0].getAttribute('d')).toMatch(/a85,85 /)
    // The list replaces the whole set, so an empty one removes the circles.
    view.setCircles([])
    expect(paths()).toHaveLength(0)
  })

  it('moves and zooms, resolving when it has arrived; a destroyed map answers at once', async () => {
    const view = open()
    const futian = { longitude: 114.05571, latitude: 22.52245 }
    /** How far the marker of `id` is from the middle of the map, in pixels. */
    const offCentre = (id: number) => {
      const pane = el.querySelector<HTMLElement>('.leaflet-map-pane')!
      const pin = icons().find((img) => img.title === `m${id}`)!
      // A marker's position is relative to the map pane, which itself shifts when the map moves,
      // so both are added. The container has no size in this DOM, so its middle is the point 0,0.
      return Math.hypot(px(pin.style.left) + px(pane.style.left || '0'), px(pin.style.top) + px(pane.style.top || '0'))
    }
    await view.addMarkers([marker(1), marker(2, futian)], true)
    expect(offCentre(1)).toBeLessThan(1)
    await view.moveToLocation(futian, 18)
    expect(offCentre(2)).toBeLessThan(1)
    view.setZoom(13.05)
    // No zoom is passed this time, and the fractional one set before must not keep the move from
    // arriving.
    await view.moveToLocation(NANSHAN)
    expect(offCentre(1)).toBeLessThan(1)
    view.destroy()
    // Awaiting after destroy shows that callers still waiting on the map are not left with a
    // promise that never settles.
    await view.moveToLocation({ longitude: 1, latitude: 1 })
    await view.addMarkers([marker(5)], false)
    expect(icons()).toHaveLength(0)
  })
})
