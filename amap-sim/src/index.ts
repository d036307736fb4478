import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { districtReply, regeocode } from './divisions.js'
import { geography } from './geography.js'
import {
  AmapError,
  errorBody,
  keywords,
  point,
  required,
  showFields,
  text,
  types,
  whole,
  type Query,
} from './params.js'
import { aroundPlaces, page, textPlaces, toPoi, type Place } from './places.js'

export interface AmapSimOptions {
  /** The one key the stand-in accepts. */
  key: string
}

const OK = { status: '1', info: 'OK', infocode: '10000' } as const

/** Paging as the real service takes it: 1 to 25 places a page, 10 unless asked. */
function placesReply(query: Query, places: Place[]) {
  const pageSize = whole(query, 'page_size', 10, 1, 25)
  const pageNum = whole(query, 'page_num', 1, 1, 999_999_999)
  const fields = showFields(query)
  const pois = page(places, pageNum, pageSize).map((place) => toPoi(place, fields))
  return { ...OK, count: String(pois.length), pois }
}

/** Around searches take 0 to 50000 metres; a larger radius falls back to the default, as the real one does. */
function radius(query: Query): number {
  const value = text(query, 'radius')
  if (value === '') return 5000
  if (!/^\d{1,9}$/.test(value)) throw new AmapError('INVALID_PARAMS')
  const metres = Number(value)
  return metres > 50_000 ? 5000 : metres
}

/** Stand-in for the AMap Web Service, mounted under a prefix of the one server. */
export async function amapSim(app: FastifyInstance, opts: AmapSimOptions) {
  const expected = Buffer.from(opts.key)
  const keyMatches = (given: string) => {
    const actual = Buffer.from(given)
    return actual.length === expected.length && expected.length > 0 && timingSafeEqual(actual, expected)
  }

  // The real service answers browsers on any origin.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*')
    return payload
  })

  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'AMap stand-in failed')
    return reply.code(200).send(errorBody('UNKNOWN_ERROR'))
  })

  function route(path: string, answer: (query: Query) => object) {
    app.get(path, async (request) => {
      const query = (request.query ?? {}) as Query
      if (!keyMatches(text(query, 'key'))) return errorBody('INVALID_USER_KEY')
      try {
        return answer(query)
      } catch (err) {
        if (err instanceof AmapError) return errorBody(err.info)
        throw err
      }
    })
  }

  route('/v5/place/text', (query) => {
    const words = keywords(query)
    const typeList = types(query)
    if (words === '' && typeList.length === 0) throw new AmapError('MISSING_REQUIRED_PARAMS')
    // `region` only names where to look; one the stand-in does not know searches the whole country.
    const region = geography.region(text(query, 'region'))
    return placesReply(query, textPlaces(words, typeList, region))
  })

  route('/v5/place/around', (query) => {
    const [lng, lat] = point(required(query, 'location'))
    const words = keywords(query)
    const byDistance = text(query, 'sortrule') !== 'weight'
    return placesReply(query, aroundPlaces(words, types(query), lng, lat, radius(query), byDistance))
  })

  // The stand-in keeps no places between requests, so an id is checked and then not found.
  route('/v5/place/detail', (query) => {
    const ids = required(query, 'id').split('|')
    if (ids.length > 10 || !ids.every((id) => /^[0-9A-Z]{10}$/.test(id))) throw new AmapError('INVALID_PARAMS')
    return { ...OK, count: '0', pois: [] }
  })

  route('/v3/config/district', (query) =>
    districtReply({
      keywords: text(query, 'keywords').trim(),
      subdistrict: whole(query, 'subdistrict', 1, 0, 3),
      page: whole(query, 'page', 1, 1, 999_999_999),
      offset: whole(query, 'offset', 20, 1, 100),
      outline: text(query, 'extensions') === 'all',
    }),
  )

  route('/v3/geocode/regeo', (query) => {
    const parts = required(query, 'location').split('|')
    const batch = text(query, 'batch') === 'true'
    if ((parts.length > 1 && !batch) || parts.length > 20) throw new AmapError('INVALID_PARAMS')
    const points = parts.map(point)
    whole(query, 'radius', 1000, 0, 3000)
    const all = text(query, 'extensions') === 'all'
    if (batch) return { ...OK, regeocodes: points.map(([lng, lat]) => regeocode(lng, lat, all)) }
    return { ...OK, regeocode: regeocode(points[0][0], points[0][1], all) }
  })
}
