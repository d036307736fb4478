/*
 * Tests the session store: its starting state, replacement through SET_STATE, and the reload of
 * the user record. A hand-controlled source stands in for the client, so each test decides when
 * and in which order replies arrive, then flushes promises before reading the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@quorvi/contracts'
import { flush } from '@/testing/fakes'
import { provideUserInfoSource, useStore, type UserInfo } from './index'

/** A userInfo source whose replies the test hands out one by one, in any order. */
function replies() {
  // One entry per call, in call order. A promise executor runs synchronously, so the entry exists
  // as soon as SET_USERINFO returns. The source lives in a module variable that a new Pinia does
  // not reset, so tests that reload install their own first.
  const pending: { resolve: (e: Envelope<any>) => void; reject: (e: unknown) => void }[] = []
  provideUserInfoSource(
    () =>
      new Promise<Envelope<any>>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  return pending
}

/**
 * The given fields are spread last and override the defaults.
 */
const record = (fields: UserInfo): UserInfo => ({ id: 7, nickname: '小王', mobile: '13800138000', ...fields })

beforeEach(() => {
  // A new Pinia per test, so no record carries over from the one before.
  setActivePinia(createPinia())
})

describe('the session store', () => {
  it('starts with an empty record, no config and empty SMS hand-overs', () => {
    const store = useStore()
    const { userinfo, config, smsEdit, smsSendObj } = store.GET_STATE
    expect({ userinfo, config, smsEdit, smsSendObj }).toEqual({
      userinfo: {},
      config: null,
      smsEdit: '',
      smsSendObj: {},
    })
  })

  it.each([
    ['config', { httpUrl: 'http://x' }],
    ['smsEdit', '【Quorvi】您好'],
    ['smsSendObj', { company: '某某公司', phone: '13800138000' }],
    ['userinfo', { id: 1, is_vip: 2 }],
  ] as const)('SET_STATE replaces %s', (key, value) => {
    const store = useStore()
    // The table loses the link between a key and its value type, hence the cast.
    store.SET_STATE({ key, value } as never)
    expect(store.GET_STATE[key]).toEqual(value)
  })
})

describe('SET_USERINFO', () => {
  // Levels 3 and -1 have no entry in the tip table and undefined is not a number; all three end as
  // an empty tip.
  it.each([
    [0, '普通用户'],
    [1, '个人会员'],
    [2, '企业会员'],
    [3, ''],
    [-1, ''],
    [undefined, ''],
  ])('gives a record with is_vip %s the tip "%s"', async (isVip, tip) => {
    const pending = replies()
    const store = useStore()
    store.SET_USERINFO()
    pending[0].resolve({ code: 1, msg: '', data: record({ is_vip: isVip }) })
    await flush()
    expect(store.userinfo.vip_tip).toBe(tip)
  })

  it('replaces the previous record whole', async () => {
    const pending = replies()
    const store = useStore()
    // The old invite_code is missing from the reply and must vanish: the new record is built from
    // the reply alone, not merged.
    store.SET_STATE({ key: 'userinfo', value: { id: 7, is_vip: 1, invite_code: 'OLD', vip_tip: '个人会员' } })
    store.SET_USERINFO()
    pending[0].resolve({ code: 1, msg: '', data: { id: 7, is_vip: 0, nickname: '新名' } })
    await flush()
    expect(store.userinfo).toEqual({ id: 7, is_vip: 0, nickname: '新名', vip_tip: '普通用户' })
  })

  // Code 0 counts as a refusal even with a record attached, so is_vip 0 must not replace the
  // stored 2.
  it.each([
    ['a refusal', (p: ReturnType<typeof replies>[number]) => p.resolve({ code: 0, msg: '请先登录', data: null })],
    [
      'a refusal that carries a record',
      (p: ReturnType<typeof replies>[number]) => p.resolve({ code: 0, msg: '', data: { id: 9, is_vip: 0 } }),
    ],
    ['a failed call', (p: ReturnType<typeof replies>[number]) => p.reject(new Error('offline'))],
  ])('keeps the previous record after %s', async (_what, answer) => {
    const pending = replies()
    const store = useStore()
    const before = record({ is_vip: 2, vip_tip: '企业会员' })
    store.SET_STATE({ key: 'userinfo', value: before })
    store.SET_USERINFO()
    answer(pending[0])
    await flush()
    expect(store.userinfo).toEqual(before)
  })

  it('keeps the empty record when the first reload fails', async () => {
    const pending = replies()
    const store = useStore()
    store.SET_USERINFO()
    pending[0].reject(new Error('offline'))
    await flush()
    expect(store.userinfo).toEqual({})
  })

  it('lets the last reply to arrive win when several reloads run at once', async () => {
    const pending = replies()
    const store = useStore()
    store.SET_USERINFO()
    store.SET_USERINFO()
    // The second call is answered first and stores level 0; the first call's later reply then
    // overwrites it with 2. Replies are not matched to request order.
    pending[1].resolve({ code: 1, msg: '', data: record({ is_vip: 0 }) })
    await flush()
    pending[0].resolve({ code: 1, msg: '', data: record({ is_vip: 2 }) })
    await flush()
    expect(store.userinfo.is_vip).toBe(2)
    expect(store.userinfo.vip_tip).toBe('企业会员')
  })

  it('returns nothing for callers to wait for', () => {
    // Installs a source, so the action really starts a load instead of returning early.
    replies()
    expect(useStore().SET_USERINFO()).toBeUndefined()
  })
})
