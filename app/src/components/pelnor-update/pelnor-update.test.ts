/*
 * Exercises the update check at three depths: the decision whether to offer a release, the
 * conversion of a server reply into an offer, and the full query that joins the two. Page pushes
 * are recorded in arrays, so an opened dialog shows up as one pushed URL, and parsing that URL
 * back reveals the offer it carries. The full query waits on a timer, so its tests run on a fake
 * clock and must advance it before awaiting the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, fakeUi } from '@/testing/fakes'
import { parseUrl } from '@/router/registry'
import { buildOffer, checkUpdate, getAppInfo, IGNORE_KEY, type CheckMode, type UpdateOffer } from './pelnor-update'

/**
 * Counts as newer than the installed 1.3.5 used below, so a case with an empty override takes the
 * offering path. Overrides are spread last and win.
 */
const offer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({
  version: '1.4.0',
  now_url: 'https://dl.example.com/quorvi-1.4.0.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>新功能</p>',
  ...over,
})

function checkDeps(ignored?: string) {
  const storage = createMemoryStorage()
  // Without an argument the key is never written, which is what leads `checkUpdate` to its "0.0.0"
  // fallback.
  if (ignored !== undefined) storage.set(IGNORE_KEY, ignored)
  // Filled by the `push` stub, whose comma expression records the URL and then yields true.
  const pushed: string[] = []
  return {
    deps: {
      runtime: { versionName: '1.3.5' },
      storage,
      pages: { push: async (url: string) => (pushed.push(url), true) },
    },
    pushed,
  }
}

describe('checkUpdate', () => {
  // An undefined result and `{ msg: '' }` are different outcomes: the empty message marks a
  // version declined earlier, while undefined means there is nothing to report. With 1.3.9 stored
  // and 1.4.0 offered in mode 0, the texts differ, so the page is pushed and the result is
  // undefined.
  it.each<[string, CheckMode, Partial<UpdateOffer>, string | undefined, { msg: string } | undefined, boolean]>([
    // what, mode, offer, stored update_ignore, result, dialog shown
    ['automatic, same version: silent', 0, { version: '1.3.5' }, undefined, undefined, false],
    ['manual, same version: says so', 1, { version: '1.3.5' }, undefined, { msg: '已经是最新版本了' }, false],
    ['automatic, older offer: silent', 0, { version: '1.3.0' }, undefined, undefined, false],
    ['manual, older offer: up to date', 1, { version: '1.2.9' }, undefined, { msg: '已经是最新版本了' }, false],
    [
      'manual, a shorter, older name (1.3): up to date',
      1,
      { version: '1.3' },
      undefined,
      { msg: '已经是最新版本了' },
      false,
    ],
    ['automatic, newer, nothing declined: dialog', 0, {}, undefined, undefined, true],
    ['manual, newer: dialog', 1, {}, undefined, undefined, true],
    ['automatic, newer, this version declined: empty result, no dialog', 0, {}, '1.4.0', { msg: '' }, false],
    ['manual, newer, this version declined: dialog again', 1, {}, '1.4.0', undefined, true],
    ['automatic, newer, another version declined: dialog', 0, {}, '1.3.9', undefined, true],
    ['automatic, declined name compared as text: "1.4" is not "1.4.0"', 0, {}, '1.4', undefined, true],
    ['automatic, forced, this version declined: dialog anyway', 0, { force: 1 }, '1.4.0', undefined, true],
    ['automatic, forced, not newer: silent', 0, { force: 1, version: '1.3.5' }, undefined, undefined, false],
  ])('%s', async (_what, mode, over, ignored, result, dialog) => {
    const { deps, pushed } = checkDeps(ignored)
    expect(await checkUpdate(offer(over), mode, deps)).toEqual(result)
    // `checkUpdate` returns undefined both after pushing the page and when an automatic check
    // finds nothing newer, so only the number of pushes tells these apart.
    expect(pushed).toHaveLength(dialog ? 1 : 0)
  })

  it('hands the offer to the update page intact, whatever its notes hold', async () => {
    const { deps, pushed } = checkDeps()
    // These characters have a meaning of their own in a URL: `&` and `=` separate parameters, `#`
    // ends the query, `%` starts an escape and `+` may be read as a space. `updatePageUrl` has to
    // encode them all.
    const tricky = offer({
      note: '<p>a&b=c?d#e %20 + 100%</p>\n<ol><li>"引号"</li></ol>',
      now_url: 'https://x.test/a.apk?x=1&y=2',
    })
    await checkUpdate(tricky, 0, deps)
    const { path, query } = parseUrl(pushed[0])
    expect(path).toBe('/pages/app-update')
    // A single key shows that no `&` from the notes or the address has split off a further
    // parameter.
    expect(Object.keys(query)).toEqual(['updata_info'])
    expect(JSON.parse(query.updata_info)).toEqual(tricky)
  })

  it('reads a missing update_ignore as "0.0.0"', async () => {
    const { deps, pushed } = checkDeps()
    // The comparison is overridden because 0.0.0 would not pass as newer than 1.3.5. The check
    // then reaches the stored value, where the fallback "0.0.0" equals the offered version and
    // counts as declined.
    expect(await checkUpdate(offer({ version: '0.0.0' }), 0, { ...deps, isNewer: () => true })).toEqual({ msg: '' })
    expect(pushed).toEqual([])
  })
})

describe('buildOffer', () => {
  it.each([
    [
      'an optional release',
      { newversion: '1.4.0', downloadurl: 'u.apk', enforce: 0, content: 'n' },
      { version: '1.4.0', now_url: 'u.apk', force: 0, note: 'n' },
    ],
    [
      'a forced release',
      { newversion: '2.0', downloadurl: 'u', enforce: 1, content: '' },
      { version: '2.0', force: 1 },
    ],
    ['missing fields: empty texts and optional', {}, { version: '', now_url: '', force: 0, note: '' }],
  ])('%s', (_what, data, expected) => {
    // Only the listed fields are compared, so the forced row can leave out its address and notes.
    // For the empty reply, `Number(undefined)` is NaN, which is falsy and gives `force` 0.
    expect(buildOffer(data)).toMatchObject({ silent: 0, net_check: 1, ...expected })
  })
})

describe('getAppInfo', () => {
  beforeEach(() => {
    // `getAppInfo` sleeps on `setTimeout` between the reply and the check; the fake clock makes
    // that delay exact and instant.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `reply` is a function so that a rejected promise comes into being only when the query is made,
  // where `getAppInfo` catches it, and not earlier as an unhandled rejection.
  function setup(reply: () => Promise<unknown>, ignored?: string) {
    const ui = fakeUi()
    const storage = createMemoryStorage()
    if (ignored !== undefined) storage.set(IGNORE_KEY, ignored)
    const pushed: string[] = []
    const sent: unknown[] = []
    // Just the slice of the app context that `getAppInfo` reads. The request body is recorded
    // before the reply is produced, so it is kept even if the query fails.
    const deps = {
      api: { checkVersion: (body: unknown) => (sent.push(body), reply() as Promise<any>) },
      pages: { push: async (url: string) => (pushed.push(url), true) },
      platform: { runtime: { versionName: '1.3.5', versionCode: 135, platformName: () => 'android' }, storage, ui },
    }
    return { deps, ui, pushed, sent }
  }

  // Overrides go into `data`, not the envelope around it. The field names are the server's;
  // `buildOffer` maps them, for example `enforce` to `force`.
  const release = (over: object = {}) => ({
    code: 1,
    msg: '获取成功',
    data: {
      newversion: '1.4.0',
      version_code: 140,
      downloadurl: 'https://x.test/q.apk',
      enforce: 0,
      content: '<p>x</p>',
      ...over,
    },
  })

  it('asks with the platform name and the version code, and checks 300 ms after the reply', async () => {
    const t = setup(async () => release())
    // Not awaited yet: the promise settles only once the delay has fired, so awaiting it before
    // moving the clock would hang.
    const done = getAppInfo(0, t.deps)
    // The async variant also runs pending promise callbacks, so the reply arrives and the 300 ms
    // timer gets set. Stopping at 299 proves that the request is out but the check has not run.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.sent).toEqual([{ client_type: 'android', version: 135 }])
    expect(t.pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(JSON.parse(parseUrl(t.pushed[0]).query.updata_info)).toEqual({
      version: '1.4.0',
      now_url: 'https://x.test/q.apk',
      silent: 0,
      force: 0,
      net_check: 1,
      note: '<p>x</p>',
    })
  })

  // The refused query is dropped because its `data` is null; `getAppInfo` does not look at `code`.
  // Replies without data and failed queries end before the delay starts, and a toast needs a
  // non-empty message.
  it.each<[string, CheckMode, () => Promise<unknown>, string | undefined, string[], number]>([
    // what, mode, reply, declined, toasts, dialogs
    [
      'manual, up to date: the toast',
      1,
      async () => release({ newversion: '1.3.5' }),
      undefined,
      ['已经是最新版本了'],
      0,
    ],
    ['automatic, up to date: nothing', 0, async () => release({ newversion: '1.3.5' }), undefined, [], 0],
    ['automatic, declined before: nothing (the empty message is not shown)', 0, async () => release(), '1.4.0', [], 0],
    ['manual, declined before: the dialog', 1, async () => release(), '1.4.0', [], 1],
    [
      'manual, reply without data: nothing',
      1,
      async () => ({ code: 1, msg: '暂无版本', data: null }),
      undefined,
      [],
      0,
    ],
    [
      'automatic, refused query: nothing',
      0,
      async () => ({ code: 0, msg: '客户端类型格式不正确', data: null }),
      undefined,
      [],
      0,
    ],
    ['manual, failed query: nothing', 1, () => Promise.reject(new Error('offline')), undefined, [], 0],
  ])('%s', async (_what, mode, reply, declined, toasts, dialogs) => {
    const t = setup(reply, declined)
    const done = getAppInfo(mode, t.deps)
    // Has to cover the whole `CHECK_DELAY_MS`, or the rows that reach the check would never
    // settle.
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.pushed).toHaveLength(dialogs)
  })
})
