// The stand-in mounted on a Fastify instance for tests, and a GET through it.
import Fastify, { type FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { amapSim } from './index.js'

/**
 * Registers the plugin under `/amap` with this key and sends requests by `inject`, so no port is
 * opened. `run` builds on `get`, which adds the key and asserts the HTTP status before the body is
 * read.
 */
export const KEY = '0123456789abcdef0123456789abcdef'

export type Poi = {
  name: string
  id: string
  location: string
  distance: string
  type: string
  typecode: string
  pname: string
  cityname: string
  adname: string
  address: string
  pcode: string
  adcode: string
  citycode: string
  business?: { tel?: string }
}
export type PlaceReply = { status: string; info: string; infocode: string; count: string; pois: Poi[] }

export async function startSim(): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(amapSim, { prefix: '/amap', key: KEY })
  return app
}

export async function get<T = any>(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number> = {},
  key = KEY,
): Promise<T> {
  // An empty `key` leaves the parameter out altogether, which is different from sending it blank.
  const query = new URLSearchParams({
    ...(key === '' ? {} : { key }),
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  })
  const res = await app.inject({ method: 'GET', url: `/amap${path}?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json() as T
}

/** Every page of a query as the app pages it: 25 at a time until a page comes back short. */
export async function run(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number>,
): Promise<PlaceReply[]> {
  const pages: PlaceReply[] = []
  // Stops after 19 pages, at most 475 places at the default size, even if every page is full.
  for (let pageNum = 1; pageNum < 20; pageNum++) {
    // `params` can override the page size and fields, but not `page_num`, which the loop sets
    // last.
    const reply = await get<PlaceReply>(app, path, {
      page_size: 25,
      show_fields: 'business',
      ...params,
      page_num: pageNum,
    })
    pages.push(reply)
    // `count` is read as this page's size; exactly 25 leads to one more request.
    if (Number(reply.count) < 25) break
  }
  return pages
}

export const parse = (location: string) => location.split(',').map(Number) as [number, number]
