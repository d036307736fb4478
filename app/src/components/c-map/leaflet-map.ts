// The one module that imports Leaflet: it and its stylesheet load with the first map a screen shows.
import { circle, icon, map as leafletMap, marker, tileLayer } from 'leaflet/dist/leaflet-src.esm.js'
import type { Circle, Icon, LatLngExpression, Marker } from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapCircle, MapMarker, MapOptions, MapPoint, MapView } from './map-view'

/** A move that reports no arrival (a map hidden meanwhile) is taken as done after this long. */
const MOVE_SETTLE_MS = 1000
/** AMap serves tiles up to this zoom; closer, Leaflet scales the last ones. */
const TILE_MAX_ZOOM = 18

const latLng = (point: MapPoint): LatLngExpression => [point.latitude, point.longitude]

function markerIcon(marker: MapMarker): Icon {
  const anchor = marker.anchor ?? { x: 0.5, y: 1 }
  return icon({
    iconUrl: marker.iconPath,
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width * anchor.x, marker.height * anchor.y],
    className: 'c-map__marker',
  })
}

/**
 * A Leaflet map in GCJ-02: AMap's tiles are drawn in GCJ-02 on the usual web projection, so its
 * coordinates go on the map as they are and line up with the tiles. Without a tile address the map
 * draws on a plain ground and needs no network.
 */
export function createLeafletMap(el: HTMLElement, options: MapOptions): MapView & { resize(): void } {
  const map = leafletMap(el, {
    center: latLng(options),
    zoom: options.zoom,
    // The zooms of the range options (13.05, 13.7, ...) are kept as they are.
    zoomSnap: 0,
    zoomDelta: 0.5,
    maxZoom: 19,
    minZoom: 3,
    zoomControl: false,
    attributionControl: false,
  })
  if (options.tiles) tileLayer(options.tiles, { maxNativeZoom: TILE_MAX_ZOOM, maxZoom: 19 }).addTo(map)

  const markers = new Map<number, Marker>()
  let circles: Circle[] = []
  let gone = false

  function setCircles(list: readonly MapCircle[]): void {
    for (const drawn of circles) drawn.remove()
    circles = list.map((c) =>
      circle(latLng(c), { radius: c.radius, className: 'c-map__circle', interactive: false }).addTo(map),
    )
  }
  setCircles(options.circles)

  return {
    moveToLocation(point, zoom) {
      if (gone) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(done, MOVE_SETTLE_MS)
        function done() {
          clearTimeout(timer)
          map.off('moveend', done)
          resolve()
        }
        map.once('moveend', done)
        map.setView(latLng(point), zoom ?? map.getZoom(), { animate: true })
      })
    },
    async addMarkers(list, clear) {
      if (gone) return
      if (clear) {
        for (const shown of markers.values()) shown.remove()
        markers.clear()
      }
      for (const m of list) {
        markers.get(m.id)?.remove()
        const added = marker(latLng(m), {
          icon: markerIcon(m),
          title: m.title,
          alt: m.title,
          keyboard: false,
          zIndexOffset: m.zIndex ?? 0,
        })
        markers.set(m.id, added.addTo(map))
      }
    },
    async removeMarkers(ids) {
      for (const id of ids) {
        markers.get(id)?.remove()
        markers.delete(id)
      }
    },
    setCircles(list) {
      if (!gone) setCircles(list)
    },
    setZoom(zoom) {
      if (!gone) map.setZoom(zoom)
    },
    resize() {
      if (!gone) map.invalidateSize()
    },
    destroy() {
      gone = true
      map.remove()
    },
  }
}
