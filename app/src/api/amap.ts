/** The fields of AMap's replies that the app reads; everything arrives as text. */
export interface AmapPoi {
  id?: string
  name: string
  cityname?: string
  address?: string
  location?: string
  distance?: string
  adcode?: string
  business?: { tel?: string; [k: string]: unknown }
  [k: string]: unknown
}

/**
 * Both place searches resolve with this, even when AMap refuses the request. The refusal shows
 * only in status, info and infocode, and pois may be absent, so a resolved promise alone does not
 * prove there is a result.
 */
export interface AmapPlaceReply {
  status?: string
  info?: string
  infocode?: string
  count?: string
  pois?: AmapPoi[]
}

export interface AmapDistrictReply {
  status?: string
  info?: string
  infocode?: string
  districts?: { adcode: string; name: string; center: string; level: string; districts?: unknown[] }[]
}

export interface AmapRegeoReply {
  status?: string
  info?: string
  infocode?: string
  regeocode?: {
    /**
     * Either field can arrive as an array instead of text, so check for a string before using it.
     */
    addressComponent?: { adcode?: string | unknown[]; district?: string | unknown[]; [k: string]: unknown }
  }
}

export interface PlaceTextParams {
  keywords: string
  region: string
  page_num: number
  page_size: number
  show_fields: string
}

export interface PlaceAroundParams extends PlaceTextParams {
  location: string
  radius: number
}

/**
 * The client turns each params object into query text, leaves out undefined and null values, and
 * replaces a key passed in with the configured one.
 */
export interface AmapOps {
  placeText(params: PlaceTextParams): Promise<AmapPlaceReply>
  placeAround(params: PlaceAroundParams): Promise<AmapPlaceReply>
  placeDetail(params?: Record<string, string | number>): Promise<unknown>
  district(params: { keywords: string; [k: string]: string | number }): Promise<AmapDistrictReply>
  geocodeRegeo(params: { location: string; [k: string]: string | number }): Promise<AmapRegeoReply>
}
