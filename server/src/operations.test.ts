import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backendOps } from '@quorvi/contracts'
import { testApp, type TestApp } from './testing.js'

// Every operation of the contracts' table is served at its path: the app's client calls them all.
// An unknown path is answered too ("接口不存在", as the app's client reads every answer as an
// envelope), so the check is that the operation's own route took the request.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t.app.close()
})

const table = Object.entries(backendOps).map(([name, op]) => [name, op.path] as const)

describe('the operations of the contracts', () => {
  it.each(table)('%s answers at %s with an envelope, whatever the body', async (_name, path) => {
    expect(t.app.hasRoute({ method: 'POST', url: path })).toBe(true)
    for (const payload of ['{}', '[]', '{"page":"x","id":-1}']) {
      const res = await t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(res.statusCode, `${path} ${payload}`).toBeLessThan(500)
      const envelope = res.json()
      expect(envelope).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
      expect(envelope.msg, `${path} ${payload}`).not.toBe('接口不存在')
    }
  })
})
