/*
 * Covers WeChat sign-in in the browser in two halves. The first runs login() with a scripted
 * sheet, a fake HTTP layer and a map as memory, following the offer, the answer, the sandbox
 * request and the remembered account. The second mounts the real sheet, checks what it shows and
 * emits, and then how openAuthorisationSheet puts it on the page and takes it away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeHttp } from '@/testing/fakes'
import {
  createWebWechat,
  openAuthorisationSheet,
  randomNickname,
  SANDBOX_AUTHORIZE_PATH,
  WechatRefused,
  type SheetAnswer,
  type SheetOffer,
} from './wechat'
import WechatSheet from './wechat-sheet.vue'

const BASE = 'http://backend.test'
/**
 * login() returns this object whole and reads only `openid` from it, to remember the account; the
 * other fields just have to pass through unchanged.
 */
const signed = (openid: string) => ({
  openid,
  unionid: 'u' + openid,
  nickname: '微信用户0042',
  sandbox_sig: 'sig',
  expires_in: 7200,
})

/**
 * Answers null for a missing key, as localStorage does. The map is exposed so that a case can
 * check that a failed sign-in left nothing behind.
 */
function memory() {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

/** A sheet that answers as the test says and records what it was offered. */
function scriptedSheet(...answers: SheetAnswer[]) {
  const offers: SheetOffer[] = []
  const sheet = async (offer: SheetOffer) => {
    offers.push(offer)
    // Once the scripted answers run out the sheet answers null, which login() takes as a refusal.
    return answers.shift() ?? null
  }
  return { sheet, offers }
}

function setup(answers: SheetAnswer[], reply: (body: { nickname: string; openid?: string }) => unknown) {
  const http = fakeHttp({ [SANDBOX_AUTHORIZE_PATH]: reply })
  const { sheet, offers } = scriptedSheet(...answers)
  const mem = memory()
  const wechat = createWebWechat({ http, baseUrl: BASE, sheet, memory: mem })
  const bodies = () => http.requests.map((r) => JSON.parse(r.body!))
  return { wechat, http, offers, bodies, mem }
}

describe('web WeChat sign-in', () => {
  it('asks the sandbox to authorise the agreed nickname and resolves with its signed result unchanged', async () => {
    const t = setup([{ nickname: '阿明', sameAccount: false }], () => ({
      code: 1,
      msg: 'ok',
      data: signed('sbx_abcdef'),
    }))
    await expect(t.wechat.login()).resolves.toEqual(signed('sbx_abcdef'))
    expect(t.http.requests[0].url).toBe(BASE + '/sandbox/wechat/authorize')
    expect(t.bodies()).toEqual([{ nickname: '阿明' }])
    expect(t.offers[0]).toMatchObject({ remembered: false })
    expect(t.offers[0].nickname).toMatch(/^微信用户\d{4}$/)
  })

  it('signs the same WeChat account in again next time, unless the user picks another one', async () => {
    const t = setup(
      [
        { nickname: '阿明', sameAccount: false },
        { nickname: '阿明', sameAccount: true },
        { nickname: '微信用户0001', sameAccount: false },
      ],
      (body) => ({ code: 1, msg: 'ok', data: signed(body.openid ?? 'sbx_' + body.nickname.length) }),
    )
    // The first login remembers `sbx_2`, as 阿明 has two characters. The second is offered that
    // account and, with sameAccount true, sends its openid along. The third is offered it too but
    // answers sameAccount false, so the request carries the nickname alone.
    await t.wechat.login()
    await t.wechat.login()
    await t.wechat.login()
    expect(t.offers.slice(1, 2)).toEqual([{ nickname: '阿明', remembered: true }])
    expect(t.bodies()).toEqual([
      { nickname: '阿明' },
      { nickname: '阿明', openid: 'sbx_2' },
      { nickname: '微信用户0001' },
    ])
  })

  // The last column counts requests: a refusal at the sheet throws before anything is sent, while
  // the other two fail on the reply. A body without `code` and a `code` of 0 are both falsy, so
  // the same check in login() rejects them.
  it.each([
    ['the user refuses', [null], () => ({ code: 1, data: signed('x') }), WechatRefused, 0],
    [
      'the sandbox is switched off (404 without an envelope)',
      [{ nickname: 'a', sameAccount: false }],
      () => ({ message: 'Route not found', statusCode: 404 }),
      Error,
      1,
    ],
    [
      'the sandbox refuses',
      [{ nickname: 'a', sameAccount: false }],
      () => ({ code: 0, msg: '请输入微信昵称', data: null }),
      Error,
      1,
    ],
  ])('rejects when %s', async (_what, answers, reply, error, requests) => {
    const t = setup(answers as SheetAnswer[], reply)
    await expect(t.wechat.login()).rejects.toBeInstanceOf(error)
    expect(t.http.requests).toHaveLength(requests)
    expect(t.mem.map.size).toBe(0)
  })

  it('rejects when the sandbox cannot be reached', async () => {
    const t = setup([{ nickname: 'a', sameAccount: false }], () => {
      throw new Error('offline')
    })
    await expect(t.wechat.login()).rejects.toThrow('offline')
  })

  it('makes nicknames of "微信用户" and four digits', () => {
    // 0 shows the padding to four digits; 0.99999 gives 9999.9, which is floored to 9999 and so
    // stays within four.
    expect(randomNickname(() => 0)).toBe('微信用户0000')
    expect(randomNickname(() => 0.99999)).toBe('微信用户9999')
  })
})

describe('the authorisation sheet', () => {
  afterEach(() => {
    // The last case leaves its `#app` column in the body, and button() searches the whole
    // document, so leftovers could be found by another case.
    document.body.innerHTML = ''
  })

  async function sheet(props: { nickname: string; remembered?: boolean }) {
    // Attached to the document because button() and the overlay query search there, not inside the
    // wrapper.
    const wrapper = mount(WechatSheet, { props, attachTo: document.body })
    await flushPromises()
    return wrapper
  }
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

  it('shows who asks for what, with the nickname ready to allow', async () => {
    const wrapper = await sheet({ nickname: '微信用户1234' })
    expect(document.body.textContent).toContain('Quorvi 申请获得你的公开信息（昵称、头像）')
    expect(wrapper.find('input').element.value).toBe('微信用户1234')
    button('允许').click()
    expect(wrapper.emitted('answer')).toEqual([[{ nickname: '微信用户1234', sameAccount: false }]])
    wrapper.unmount()
  })

  it.each([
    ['"拒绝"', () => button('拒绝').click()],
    ['a tap outside', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
  ])('answers null on %s', async (_what, tap) => {
    const wrapper = await sheet({ nickname: 'a' })
    tap()
    expect(wrapper.emitted('answer')).toEqual([[null]])
    wrapper.unmount()
  })

  it('allows nothing with an empty nickname', async () => {
    const wrapper = await sheet({ nickname: 'a' })
    // Blanks rather than an empty string: a nickname of spaces alone must not be allowed either.
    await wrapper.find('input').setValue('  ')
    button('允许').click()
    expect(wrapper.emitted('answer')).toBeUndefined()
    wrapper.unmount()
  })

  it('offers another account when one is remembered, with a fresh nickname', async () => {
    const wrapper = await sheet({ nickname: '阿明', remembered: true })
    await wrapper.find('.wx-sheet__switch').trigger('click')
    button('允许').click()
    const [[answer]] = wrapper.emitted<[SheetAnswer]>('answer')!
    expect(answer).toMatchObject({ sameAccount: false })
    expect(answer!.nickname).toMatch(/^微信用户\d{4}$/)
    wrapper.unmount()
  })

  it('is mounted on demand inside the app column and removed once answered', async () => {
    const column = document.createElement('div')
    // The column has to exist before the call, since openAuthorisationSheet falls back to the body
    // when it finds no element with this id.
    column.id = 'app'
    document.body.appendChild(column)
    const answered = openAuthorisationSheet({ nickname: '微信用户0007', remembered: false })
    await vi.waitFor(() => expect(column.querySelector('.wx-sheet')).not.toBeNull())
    ;[...column.querySelectorAll('button')].find((b) => b.textContent?.trim() === '允许')!.click()
    await expect(answered).resolves.toEqual({ nickname: '微信用户0007', sameAccount: false })
    // The answer resolves on the tap, but the host is removed only when the sheet reports that it
    // has closed, so this needs a wait of its own.
    await vi.waitFor(() => expect(column.querySelector('.qv-wechat-host')).toBeNull())
  })
})
