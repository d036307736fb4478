import { describe, expect, it } from 'vitest'
import { endpoints } from '../../app/src/api/endpoints'
import { useStack } from '../harness'

const stack = useStack()

// The app's endpoint table against the built server: every operation the client can call is
// answered at its path, the backend's by its own route (an unknown path gets "接口不存在"), the
// AMap ones by the stand-in in AMap's reply shape.
describe("the app's endpoint table", () => {
  it('has every operation answered by the server', async () => {
    const unanswered: string[] = []
    for (const endpoint of endpoints) {
      if (endpoint.form === 'backend') {
        const res = await fetch(stack.baseUrl + endpoint.path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: '' },
          body: '{}',
        })
        const body = res.status < 500 ? await res.json().catch(() => null) : null
        if (typeof body?.code !== 'number' || body.msg === '接口不存在') unanswered.push(endpoint.name)
      } else {
        const res = await fetch(`${stack.baseUrl}/amap${endpoint.path}?key=`)
        const body = res.ok ? await res.json().catch(() => null) : null
        if (typeof body?.status !== 'string') unanswered.push(endpoint.name)
      }
    }
    expect(unanswered).toEqual([])
  })
})
