/*
 * Runs the API client against a test context whose HTTP layer records requests and answers from
 * handlers registered by path, while storage, toasts, the loading indicator and the page stack can
 * be inspected afterwards. The groups cover the JSON calls to the backend, the sign-in forced by a
 * 401, the AMap queries and the file upload. Time is faked throughout, so the delayed relaunches
 * happen only when a test advances the clock. Calls that are meant never to settle are watched
 * through track, because awaiting them would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestContext } from '@/testing/context'
import type { HttpUpload } from '@/platform/http'
import { LOGIN_TIMEOUT_KEY, TOKEN_KEY } from '@/config/names'

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'
const SET = '/pages/my/set/set'
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

beforeEach(() => {
  // This has to run before the client schedules anything: a timeout set on the real clock would
  // not respond to the advances below.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without an argument the token key stays unset, which the client reads as an empty token. The
 * calls then behave as signed out.
 */
function setup(token?: string) {
  const ctx = createTestContext({ pages: { [LOGIN]: blank('login'), [HOME]: blank('home'), [SET]: blank('set') } })
  if (token !== undefined) ctx.storage.set(TOKEN_KEY, token)
  return ctx
}

/** Settles a promise without waiting for it: 'pending' when it has neither resolved nor rejected. */
function track<T>(promise: Promise<T>) {
  // The same object is returned at once and changed later, so a test reads its status after
  // advancing the clock. Handling the rejection here also keeps a failing call from surfacing as
  // an unhandled rejection.
  const state: { status: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { status: 'pending' }
  promise.then(
    (value) => Object.assign(state, { status: 'resolved', value }),
    (value) => Object.assign(state, { status: 'rejected', value }),
  )
  return state
}

const paths = (ctx: ReturnType<typeof setup>) => ctx.pages.stack.map((p) => p.path)

describe('backend requests', () => {
  it('post JSON with the stored token in the header "token"', async () => {
    const { api, http } = setup('tok-1')
    http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: {} }))
    await api.userInfo({})
    expect(http.requests[0].headers).toEqual({ 'content-type': 'application/json', token: 'tok-1' })
    // An empty object is still sent as a body; only a call with no argument at all goes out
    // without one.
    expect(http.requests[0].body).toBe('{}')
  })

  it('send the header "token" with an empty value before sign-in', async () => {
    const { api, http } = setup()
    http.on('/api/user/login', () => ({ code: 0, msg: '密码错误', data: null }))
    await api.userLogin({ mobile: '13800138000', password: 'x' })
    expect(http.requests[0].headers.token).toBe('')
  })

  it('send no body for an operation called without parameters', async () => {
    const { api, http } = setup('t')
    http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: {} }))
    await api.userInfo()
    expect(http.requests[0].body).toBeUndefined()
  })

  it('add extra headers after the fixed ones', async () => {
    const { api, http } = setup('t')
    http.on('/api/about/about', () => ({ code: 1, msg: '', data: null }))
    // The third argument keeps the loading indicator off. The client spreads the extra headers
    // last, so one called token would replace the stored token.
    await api.backendRequest('/api/about/about', {}, false, { 'x-extra': '1' })
    expect(http.requests[0].headers).toEqual({ 'content-type': 'application/json', token: 't', 'x-extra': '1' })
  })

  it('give up after 60000 ms', async () => {
    const { api, http } = setup('t')
    http.on('/api/about/about', () => ({ code: 1, msg: '', data: null }))
    await api.about()
    expect(http.requests[0].timeoutMs).toBe(60000)
  })

  // A 401 for a call that held a token is the only code the client treats apart. Every other
  // envelope, refusals included, resolves unchanged, and the caller must look at code.
  it.each([
    ['a failure', { code: 0, msg: '参数错误', data: null }],
    ['a success', { code: 1, msg: '成功', data: { id: 3 } }],
    ['any other code', { code: 200, msg: '', data: [] }],
  ])('resolve with the envelope of %s and show nothing themselves', async (_what, envelope) => {
    const { api, http, ui } = setup('t')
    http.on('/api/search/getSearchList', () => envelope)
    await expect(api.getSearchList({ page: 1 })).resolves.toEqual(envelope)
    expect(ui.events).toEqual([])
  })

  it('do not look at the HTTP status', async () => {
    const { api, http } = setup('t')
    // Replacing request itself lets the test choose the status. The client reads only the body, so
    // a valid envelope under status 500 still resolves.
    http.request = async () => ({ status: 500, body: JSON.stringify({ code: 1, msg: 'ok', data: 1 }) })
    await expect(api.about()).resolves.toEqual({ code: 1, msg: 'ok', data: 1 })
  })

  it('show the loading indicator with an empty title while a loading operation runs', async () => {
    const { api, http, ui } = setup('t')
    // Keeps the resolver of the pending reply, so the test decides when the operation ends and can
    // look at the indicator before that.
    let reply!: (v: unknown) => void
    http.on('/api/user/profile', () => new Promise((r) => (reply = r)))
    const call = api.profile({ nickname: '小王' })
    // Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so the
    // handler has set reply before it is called.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.loading).toBe('')
    expect(ui.events).toEqual(['loading::mask'])
    reply({ code: 1, msg: '修改成功', data: null })
    await call
    expect(ui.loading).toBeNull()
  })

  it('hide the one indicator when a loading call ends, also if another call showed it meanwhile', async () => {
    const { api, http, ui } = setup('t')
    const replies: ((v: unknown) => void)[] = []
    http.on('/api/user/profile', () => new Promise((r) => replies.push(r)))
    http.on('/api/user/logout', () => new Promise((r) => replies.push(r)))
    const first = api.profile({ nickname: '小王' })
    const second = api.logout()
    await vi.advanceTimersByTimeAsync(0)
    replies[0]({ code: 1, msg: '', data: null })
    await first
    // The client keeps no count of open calls, so the first one to end clears the indicator
    // although logout is still waiting.
    expect(ui.loading).toBeNull()
    replies[1]({ code: 1, msg: '', data: null })
    await second
    expect(ui.events).toEqual(['loading::mask', 'loading::mask', 'hideLoading', 'hideLoading'])
  })

  describe('on a transport failure', () => {
    it.each([
      ['a loading operation', 'logout' as const],
      ['an operation that did not show the indicator', 'about' as const],
    ])('hide the loading indicator and reject with the error, for %s', async (_what, name) => {
      const { api, http, ui } = setup('t')
      const failure = new Error('network down')
      http.request = () => Promise.reject(failure)
      // The indicator is put up by hand because about does not show it. That it is gone afterwards
      // proves the failure path hides it whether or not the call asked for loading.
      ui.showLoading('正在加载中...', true)
      await expect(api[name]()).rejects.toBe(failure)
      expect(ui.loading).toBeNull()
      expect(ui.toasts).toEqual([])
    })

    // Each body fails at a different point: the HTML in JSON.parse, the array because it has no
    // code property, and null because the envelope check requires a truthy value.
    it.each([
      ['an unreadable reply', '<html>502 Bad Gateway</html>'],
      ['a reply that is no envelope', '[1,2]'],
      ['an empty reply', 'null'],
    ])('reject on %s', async (_what, body) => {
      const { api, http, ui } = setup('t')
      http.request = async () => ({ status: 502, body })
      await expect(
        api.changePassword({ old_password: 'a', new_password: 'b', confirm_new_password: 'b' }),
      ).rejects.toBeInstanceOf(Error)
      expect(ui.loading).toBeNull()
    })
  })
})

describe('the forced sign-in', () => {
  const refused = { code: 401, msg: '登录已过期,请重新登录', data: null }

  async function signedInOn(...routes: string[]) {
    const ctx = setup('stale-token')
    // These two keys have nothing to do with the session. They are here to show that the forced
    // sign-in empties the whole storage and not just the token.
    ctx.storage.set('tk-search-keywords', '咖啡')
    ctx.storage.set('sampling-limit', '50')
    await ctx.pages.start(routes[0])
    // Each push is awaited before the next, so the stack has the same order as the arguments.
    for (const r of routes.slice(1)) await ctx.pages.push(r)
    ctx.http.on('/api/user/userInfo', () => refused)
    return ctx
  }

  it('toasts, marks the pending sign-in, and 1500 ms later leaves empty storage and the sign-in page alone', async () => {
    const ctx = await signedInOn(HOME, SET)
    const call = track(ctx.api.userInfo())
    // The refusal arrives here, so the toast and the flag are immediate and the 1500 ms delay
    // starts counting now.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.ui.toasts).toEqual(['登录已过期,请重新登录'])
    expect(ctx.storage.get(LOGIN_TIMEOUT_KEY)).toBe(true)
    // One millisecond short of the delay, the token and both pages must still be there; the next
    // single millisecond clears the storage and relaunches.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.storage.get(TOKEN_KEY)).toBe('stale-token')
    expect(paths(ctx)).toEqual([HOME, SET])
    await vi.advanceTimersByTimeAsync(1)
    for (const key of [TOKEN_KEY, LOGIN_TIMEOUT_KEY, 'tk-search-keywords', 'sampling-limit']) {
      expect(ctx.storage.get(key), key).toBeUndefined()
    }
    expect(paths(ctx)).toEqual([LOGIN])
    // A further minute shows that the call stays open for good, so the code after it in the
    // removed page never runs.
    await vi.advanceTimersByTimeAsync(60000)
    expect(call.status).toBe('pending')
  })

  it('toasts every refusal but relaunches once for several 401s in a row', async () => {
    const ctx = await signedInOn(HOME)
    const relaunch = vi.spyOn(ctx.pages, 'relaunch')
    // The first refusal sets the flag and the timer. The other three find the flag set and only
    // toast.
    const calls = [ctx.api.userInfo(), ctx.api.userInfo(), ctx.api.userInfo(), ctx.api.userInfo()].map(track)
    // At 700 ms the first timer is still waiting, so the fifth call meets the flag too. The 5000
    // ms that follow reach past 1500 and past 2200, where a second timer started by that call
    // would have fired.
    await vi.advanceTimersByTimeAsync(700)
    void ctx.api.userInfo()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.ui.toasts).toHaveLength(5)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith(LOGIN)
    expect(calls.map((c) => c.status)).toEqual(['pending', 'pending', 'pending', 'pending'])
  })

  it('starts again for a refusal after the previous forced sign-in has ended', async () => {
    const ctx = await signedInOn(HOME)
    const relaunch = vi.spyOn(ctx.pages, 'relaunch')
    void ctx.api.userInfo()
    await vi.advanceTimersByTimeAsync(1500)
    // The first forced sign-in has wiped the token along with the flag. A new one is needed,
    // because a 401 without a held token goes back to the caller instead of starting a sign-in.
    ctx.storage.set(TOKEN_KEY, 'new-but-refused')
    void ctx.api.userInfo()
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  it('hands a 401 to the caller when the call was made without a token', async () => {
    const ctx = setup()
    const relaunch = vi.spyOn(ctx.pages, 'relaunch')
    ctx.http.on('/api/user/userInfo', () => refused)
    await expect(ctx.api.userInfo()).resolves.toEqual(refused)
    // Waits longer than the 1500 ms delay, so a relaunch scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.storage.get(LOGIN_TIMEOUT_KEY)).toBeUndefined()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('judges by the token the call started with', async () => {
    const ctx = setup()
    let reply!: (v: unknown) => void
    ctx.http.on('/api/user/userInfo', () => new Promise((r) => (reply = r)))
    const call = ctx.api.userInfo()
    await vi.advanceTimersByTimeAsync(0)
    // A sign-in completes while the call is on its way.
    ctx.storage.set(TOKEN_KEY, 'fresh')
    // The client read the token before sending, when it was still empty. The token stored since
    // then does not count, so this late 401 cannot wipe the new session.
    reply(refused)
    await expect(call).resolves.toEqual(refused)
    expect(ctx.storage.get(LOGIN_TIMEOUT_KEY)).toBeUndefined()
  })

  it('hides the loading indicator before the refusal toast', async () => {
    const ctx = await signedInOn(HOME)
    // logout shows the loading indicator, which userInfo does not, so the order of hiding and
    // toasting can be seen here.
    ctx.http.on('/api/user/logout', () => refused)
    void ctx.api.logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.ui.events).toEqual(['loading::mask', 'hideLoading', `toast:${refused.msg}`])
  })
})

describe('AMap requests', () => {
  it('carry the parameters and the key in the query, and never the session token', async () => {
    // A token is stored on purpose: its absence from the recorded request would prove nothing if
    // there were none to leak.
    const { api, http } = setup('secret-session')
    http.on('/v5/place/text', () => ({ status: '1', count: '0', pois: [] }))
    // The space and the Chinese characters test the query encoding, and the numbers must come out
    // as text, page_num 2 as '2'.
    await api.placeText({ keywords: '五金 店', region: '410100', page_num: 2, page_size: 25, show_fields: 'business' })
    const req = http.requests[0]
    const url = new URL(req.url)
    expect(req.method).toBe('GET')
    expect(url.origin + url.pathname).toBe('http://amap.test/v5/place/text')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      keywords: '五金 店',
      region: '410100',
      page_num: '2',
      page_size: '25',
      show_fields: 'business',
      key: '0123456789abcdef0123456789abcdef',
    })
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
    expect(JSON.stringify(req)).not.toContain('secret-session')
    expect(req.body).toBeUndefined()
    expect(req.timeoutMs).toBe(60000)
  })

  it('overwrite a key passed by the caller', async () => {
    const { api, http } = setup()
    http.on('/v3/geocode/regeo', () => ({ status: '1' }))
    await api.geocodeRegeo({ location: '113.62,34.75', key: 'callers-own-key' })
    // getAll would return two entries if the caller's key were added beside the configured one,
    // whereas get would show only the first.
    expect(new URL(http.requests[0].url).searchParams.getAll('key')).toEqual(['0123456789abcdef0123456789abcdef'])
  })

  it('resolve with the body as AMap sent it, errors included, without envelope handling', async () => {
    const { api, http, ui, storage } = setup('t')
    // The code 401 is a trap: with a token held, the backend path would answer it with a toast and
    // a forced sign-in. An AMap body must pass through untouched.
    const body = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001', code: 401 }
    http.on('/v5/place/around', () => body)
    await expect(
      api.placeAround({
        keywords: '',
        region: '',
        page_num: 1,
        page_size: 25,
        show_fields: 'business',
        location: '113.6,34.7',
        radius: 1000,
      }),
    ).resolves.toEqual(body)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.events).toEqual([])
    expect(storage.get(LOGIN_TIMEOUT_KEY)).toBeUndefined()
  })

  it('reject on a transport failure', async () => {
    const { api, http } = setup()
    const failure = new Error('offline')
    http.request = () => Promise.reject(failure)
    await expect(api.district({ keywords: '郑州' })).rejects.toBe(failure)
  })
})

describe('uploadFilePromise', () => {
  const picture = () => new File([new Uint8Array([1, 2, 3])], 'avatar.png', { type: 'image/png' })

  // Swaps the upload function for one that records each request before it calls reply. The
  // returned array fills as uploads are made, so reply can look up the request it is answering.
  function withUpload(ctx: ReturnType<typeof setup>, reply: () => Promise<{ status: number; body: string }>) {
    const sent: HttpUpload[] = []
    ctx.http.upload = (req) => {
      sent.push(req)
      return reply()
    }
    return sent
  }

  const ok = {
    code: 1,
    msg: '上传成功',
    data: { url: '/uploads/ab.png', fullurl: 'http://backend.test/uploads/ab.png' },
  }

  it('sends the file in the field "file" with the token, and resolves with the envelope data', async () => {
    const ctx = setup('tok')
    const sent = withUpload(ctx, async () => ({ status: 200, body: JSON.stringify(ok) }))
    const file = picture()
    await expect(ctx.api.uploadFilePromise(file)).resolves.toEqual(ok.data)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: 'http://backend.test/api/common/upload',
      field: 'file',
      file,
      fileName: 'avatar.png',
      timeoutMs: 60000,
    })
    // Compared exactly, so a content-type would fail here. In a multipart request that header has
    // to carry the boundary, which the client does not know.
    expect(sent[0].headers).toEqual({ token: 'tok' })
  })

  it('reports the share sent as a fraction when asked for progress, and only then', async () => {
    const ctx = setup('tok')
    const sent = withUpload(ctx, async () => {
      // Plays the transport's progress callback on the latest request, in bytes sent and total:
      // 250 of 1000 becomes 0.25. The optional call matters for the second upload, which carries
      // no callback.
      sent.at(-1)?.onProgress?.(250, 1000)
      sent.at(-1)?.onProgress?.(1000, 1000)
      return { status: 200, body: JSON.stringify(ok) }
    })
    const fractions: number[] = []
    await ctx.api.uploadFilePromise(picture(), { onProgress: (f) => fractions.push(f) })
    expect(fractions).toEqual([0.25, 1])
    await ctx.api.uploadFilePromise(picture())
    expect(sent[1].onProgress).toBeUndefined()
  })

  it('rejects with the whole envelope when the backend refuses the file', async () => {
    const ctx = setup('tok')
    const refusal = { code: 0, msg: '文件类型不允许', data: null }
    withUpload(ctx, async () => ({ status: 200, body: JSON.stringify(refusal) }))
    // What is thrown is the parsed envelope, not an Error, so the caller can read code and msg
    // from it.
    await expect(ctx.api.uploadFilePromise(picture())).rejects.toEqual(refusal)
  })

  it('answers a refused token like every other call: toast, then the forced sign-in; the upload never settles', async () => {
    const ctx = setup('tok')
    await ctx.pages.start(HOME)
    withUpload(ctx, async () => ({ status: 200, body: JSON.stringify({ code: 401, msg: '登录已失效', data: null }) }))
    // Tracked instead of awaited, since a refused token leaves the upload pending forever.
    const upload = track(ctx.api.uploadFilePromise(picture()))
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.ui.toasts).toEqual(['登录已失效'])
    expect(paths(ctx)).toEqual([LOGIN])
    expect(upload.status).toBe('pending')
  })

  it('rejects a refused token when none was held (the sign-in page is on its way already)', async () => {
    const ctx = setup()
    withUpload(ctx, async () => ({ status: 200, body: JSON.stringify({ code: 401, msg: '登录已失效', data: null }) }))
    await expect(ctx.api.uploadFilePromise(picture())).rejects.toMatchObject({ code: 401 })
  })

  // The first never gets a reply, the second fails in JSON.parse, and the third parses but has no
  // code property.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('timeout'))],
    ['a body that is no JSON', async () => ({ status: 413, body: 'Payload Too Large' })],
    ['a JSON body that is no envelope', async () => ({ status: 200, body: '{"url":"/x"}' })],
  ])('rejects on %s', async (_what, reply) => {
    const ctx = setup('tok')
    withUpload(ctx, reply)
    await expect(ctx.api.uploadFilePromise(picture())).rejects.toBeDefined()
  })

  it('without a token clears the storage at once, still sends the file, and relaunches at sign-in 1000 ms later', async () => {
    const ctx = setup()
    await ctx.pages.start(HOME)
    await ctx.pages.push(SET)
    ctx.storage.set('sampling-limit', '20')
    const relaunch = vi.spyOn(ctx.pages, 'relaunch')
    let reply!: (v: { status: number; body: string }) => void
    const sent = withUpload(ctx, () => new Promise((r) => (reply = r)))
    const upload = track(ctx.api.uploadFilePromise(picture()))
    // Checked before the clock moves or any promise callback runs: the client clears the storage
    // in the synchronous part of the call, ahead of the upload.
    expect(ctx.storage.get('sampling-limit')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers).toEqual({ token: '' })
    // This path has its own 1000 ms timer, shorter than the 1500 ms after a 401, and it neither
    // sets the flag nor toasts.
    await vi.advanceTimersByTimeAsync(999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith(LOGIN)
    expect(paths(ctx)).toEqual([LOGIN])
    expect(ctx.storage.get(LOGIN_TIMEOUT_KEY)).toBeUndefined()
    expect(ctx.ui.events).toEqual([])
    // The reply comes only after the relaunch, yet the promise resolves with the data. Unlike
    // after a 401 with a held token, the caller's code does continue, though its page is gone.
    reply({ status: 200, body: JSON.stringify(ok) })
    await vi.advanceTimersByTimeAsync(0)
    expect(upload).toEqual({ status: 'resolved', value: ok.data })
  })
})
