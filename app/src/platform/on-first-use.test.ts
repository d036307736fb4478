/*
 * Pins when a proxy made by onFirstUse runs its loader and how calls travel through it. The helper
 * pairs a counting loader with an implementation that logs its calls, so a case can tell a load
 * from a call that got through. The first group calls methods on an unloaded facility; the second
 * goes through loadNow first, once with a load that succeeds and once with one that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadNow, onFirstUse } from './on-first-use'

interface Dialer {
  call(number: string): Promise<string>
  hangUp(): void
}

function dialer() {
  const calls: string[] = []
  const impl: Dialer = {
    async call(number) {
      calls.push(number)
      return `calling ${number}`
    },
    hangUp() {
      calls.push('hang up')
    },
  }
  const load = vi.fn(async () => impl)
  return { calls, load, facility: onFirstUse(load) }
}

describe('a facility loaded on first use', () => {
  it('loads nothing until a method is called, then once for every call', async () => {
    const { load, facility } = dialer()
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles and share its one pending promise; the later third
    // call finds the value already there.
    await Promise.all([facility.call('110'), facility.call('120')])
    await facility.call('119')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('hands each call its arguments and answers what the method answers, in the order of the calls', async () => {
    const { calls, facility } = dialer()
    const first = facility.call('13800138000')
    facility.hangUp()
    expect(await first).toBe('calling 13800138000')
    // hangUp is typed void, so there is nothing to await. Its callback is queued behind that of
    // the first call on the same load promise, and this extra turn leaves room for it to run.
    await Promise.resolve()
    expect(calls).toEqual(['13800138000', 'hang up'])
  })

  it('rejects the calls when the facility cannot be loaded', async () => {
    const facility = onFirstUse<Dialer>(() => Promise.reject(new Error('offline')))
    await expect(facility.call('110')).rejects.toThrow('offline')
  })

  it('is not taken for a promise when awaited or resolved', async () => {
    const { load, facility } = dialer()
    // Resolving a promise reads `then` on the value; the proxy answers undefined for that name, so
    // the facility itself comes out.
    expect(await Promise.resolve(facility)).toBe(facility)
    expect(load).not.toHaveBeenCalled()
  })
})

describe('a facility loaded ahead of its first use', () => {
  it('runs a call at once, in the same task, once loaded', async () => {
    const { calls, load, facility } = dialer()
    // The plain object has no load hook, so loadNow passes over it.
    await loadNow([facility, { plain: true }])
    expect(load).toHaveBeenCalledTimes(1)
    facility.hangUp()
    expect(calls).toEqual(['hang up'])
    await facility.call('110')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is loaded again at its next call when it could not be loaded before', async () => {
    const impl: Dialer = { call: async (n) => `calling ${n}`, hangUp() {} }
    const load = vi.fn<() => Promise<Dialer>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl)
    const facility = onFirstUse(load)
    // loadNow swallows the rejection, and the failed load is forgotten, so the call below runs the
    // loader a second time.
    await expect(loadNow([facility])).resolves.toBeUndefined()
    expect(await facility.call('120')).toBe('calling 120')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
