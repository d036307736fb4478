/** A point in GCJ-02 degrees. */
export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  title: string
  iconPath: string
  /** CSS pixels. */
  width: number
  height: number
  /** Where on the icon the point lies, as fractions of its width and height; the bottom centre unless told. */
  anchor?: { x: number; y: number }
  /** Drawn above markers of a lower one (the search centre above the places around it); 0 unless told. */
  zIndex?: number
}

export interface MapCircle extends MapPoint {
  /** Metres. */
  radius: number
}

/** What a screen asks of its map once it has been created. */
export interface MapView {
  /** Moves the centre there (and to that zoom when given); resolves when the map has arrived. */
  moveToLocation(point: MapPoint, zoom?: number): Promise<void>
  /** Adds the markers (replacing any of the same id), first removing all others when `clear`; resolves once they are on the map. */
  addMarkers(markers: readonly MapMarker[], clear: boolean): Promise<void>
  /** Removes the markers of those ids; resolves once they are gone. */
  removeMarkers(ids: readonly number[]): Promise<void>
  /** Replaces the circles drawn. */
  setCircles(circles: readonly MapCircle[]): void
  setZoom(zoom: number): void
  destroy(): void
}

/** How a map view is created: centre, zoom and circles, and the tile address (empty: none). */
export interface MapOptions extends MapPoint {
  zoom: number
  circles: readonly MapCircle[]
  tiles: string
}
