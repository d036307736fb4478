/*
 * Drives an update session from the opened offer through the mobile-data question, the download
 * and the installation, with the runtime, dialogs, storage and page stack replaced by fakes.
 * Downloads do not advance on their own: a test emits each state by hand and looks at the
 * session's state, toasts and loading text in between. The order matters, since the offer must be
 * opened before `upgrade`, and `upgrade` must run before there is a download to emit on. The clock
 * is fake because an unreadable offer leads back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, fakeUi } from '@/testing/fakes'
import type { DownloadedFile, DownloadListener, DownloadTask } from '@/platform/runtime'
import { createUpdateSession, MOBILE_DATA_QUESTION, progressPercent, progressText, readOffer } from './update-session'
import { updatePageUrl, type UpdateOffer } from './pelnor-update'
import { parseUrl } from '@/router/registry'

/**
 * Optional, with the network check on, so an empty override leads to the question on any network
 * but Wi-Fi. The address ends in `.apk` and thus counts as a package.
 */
const offer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({
  version: '1.4.0',
  now_url: 'https://dl.test/quorvi-1.4.0.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>x</p>',
  ...over,
})

/** A runtime whose downloads are driven by the test. */
function fakeRuntime(network = 'wifi') {
  // One entry for each `download` call, in order, so a retry appears as a second entry and the
  // first stays at index 0.
  const downloads: { url: string; emit: DownloadListener; finish(file?: DownloadedFile): void; started: boolean }[] = []
  const opened: string[] = []
  // `install` and `openUrl` look these variables up when called, so a test can switch to a failure
  // after the session has been created.
  let install: () => Promise<void> = async () => {}
  let open: () => Promise<void> = async () => {}
  const runtime = {
    restarts: 0,
    networkType: vi.fn(async () => network),
    download(url: string, emit: DownloadListener): DownloadTask {
      let file: DownloadedFile | null = null
      const entry = {
        url,
        emit,
        started: false,
        // The file is stored before state 4 is emitted because the session reads `current.file`
        // inside that very callback and treats null there as a failed download.
        finish(f: DownloadedFile = { name: 'q.apk', blob: new Blob(['pk']) }) {
          file = f
          emit(4, 200, 2, 2)
        },
      }
      downloads.push(entry)
      return {
        start: () => void (entry.started = true),
        abort: () => {},
        get file() {
          return file
        },
      }
    },
    install: vi.fn((_file: DownloadedFile) => install()),
    openUrl: vi.fn((url: string) => (opened.push(url), open())),
    restart() {
      runtime.restarts += 1
    },
  }
  return {
    runtime,
    downloads,
    opened,
    // The error is passed on as given, since the session builds its alert from the error's `code`
    // and `message`.
    failInstall: (error: unknown) => (install = () => Promise.reject(error)),
    failOpen: () => (open = () => Promise.reject(new Error('blocked'))),
  }
}

function setup(
  options: { offer?: UpdateOffer; query?: Record<string, string>; network?: string; answer?: boolean } = {},
) {
  const ui = fakeUi()
  // Confirms by default, so tests that are not about the question carry on past it.
  ui.answerModal(options.answer ?? true)
  const storage = createMemoryStorage()
  // Holds the page count of each step back, so `[1]` means a single call going back one page.
  const backs: number[] = []
  const rt = fakeRuntime(options.network)
  const session = createUpdateSession({
    runtime: rt.runtime,
    ui,
    storage,
    pages: { back: (n = 1) => void backs.push(n) },
  })
  // A raw query takes precedence, which lets a test pass broken input. Otherwise the offer travels
  // through `updatePageUrl` and `parseUrl`, so writing and reading the query are exercised
  // together.
  session.open(options.query ?? parseUrl(updatePageUrl(options.offer ?? offer())).query)
  return { ui, storage, backs, session, state: session.state, ...rt }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('reads the offer from the query', () => {
    const t = setup()
    expect(t.state.update_info).toEqual(offer())
    expect(t.session.canClose()).toBe(true)
  })

  it.each([
    ['missing', {}],
    ['not JSON', { updata_info: '{oops' }],
    ['not a record', { updata_info: '[1,2]' }],
  ])('an offer that is %s: "参数出错" and back after 500 ms', async (_what, query) => {
    // `open` runs inside `setup` and shows the toast at once; only the step back waits for the
    // timer. `{oops` fails in `JSON.parse`, while `[1,2]` parses but is rejected as an array.
    const t = setup({ query })
    expect(t.ui.toasts).toEqual(['参数出错'])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.backs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.backs).toEqual([1])
    expect(t.state.update_info).toBeNull()
  })

  it('parses only records', () => {
    // An absent text stops before parsing, and "null" parses without error but is no object. The
    // last case shows that a plain object passes whatever its fields, which is why the session
    // converts with `Number` and `String` when it reads them.
    expect(readOffer(undefined)).toBeNull()
    expect(readOffer('null')).toBeNull()
    expect(readOffer('{"version":"1"}')).toEqual({ version: '1' })
  })
})

describe('立即升级', () => {
  // The question needs `net_check` 1 and an optional release together; then any network name other
  // than exactly "wifi" raises it, "unknown" included. The `as never` cast is needed because the
  // offer's type admits only 1.
  it.each<[string, Partial<UpdateOffer>, string, boolean | null, boolean]>([
    // what, offer, network, answer to the question (null: not asked), download started
    ['optional on Wi-Fi: straight to the download', {}, 'wifi', null, true],
    ['optional on 4G, confirmed: downloads', {}, '4g', true, true],
    ['optional on 4G, cancelled: stays offered', {}, '4g', false, false],
    ['optional on an unknown network: asks', {}, 'unknown', false, false],
    ['forced on 4G: no question', { force: 1 }, '4g', null, true],
    ['no network check asked for: no question', { net_check: 0 as never }, '4g', null, true],
  ])('%s', async (_what, over, network, answer, started) => {
    // A null answer falls back to true, which has no effect in those rows because no question is
    // expected.
    const t = setup({ offer: offer(over), network, answer: answer ?? true })
    await t.session.upgrade()
    // An empty list tells a question that was skipped from one that was asked and confirmed.
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual(
      answer === null ? [] : [['提示', MOBILE_DATA_QUESTION]],
    )
    expect(t.downloads).toHaveLength(started ? 1 : 0)
    // `downing` is raised in `start`, after the question, so a cancelled question leaves it false
    // and the button usable. `downstatus` stays 0 until the download reports a state.
    expect(t.state.downing).toBe(started)
    expect(t.state.downstatus).toBe(0)
  })

  it('ignores further taps while an update runs', async () => {
    const t = setup()
    await t.session.upgrade()
    // The guard against a second run sits in `start`, not in `upgrade`: the network is looked up
    // again, and then the raised `downing` flag ends the call.
    await t.session.upgrade()
    expect(t.downloads).toHaveLength(1)
  })

  // On a platform other than `web`, an address without a package ending goes to `openUrl` and
  // `downing` stays true, which blocks the second tap. `downstatus` never leaves 0, so the close
  // icon remains.
  it('hands an address that is no package to the system; the button then does nothing', async () => {
    const t = setup({ offer: offer({ now_url: 'https://apps.example.com/quorvi' }) })
    await t.session.upgrade()
    await t.session.upgrade()
    expect(t.opened).toEqual(['https://apps.example.com/quorvi'])
    expect(t.downloads).toEqual([])
    expect(t.state.downstatus).toBe(0)
    expect(t.session.canClose()).toBe(true)
  })

  it('says "打开错误" when the system cannot open the address', async () => {
    const t = setup({ offer: offer({ now_url: 'market://details?id=x' }) })
    t.failOpen()
    await t.session.upgrade()
    // `upgrade` does not wait for `openUrl`, whose rejection is handled in a separate `catch`.
    // Advancing by 0 ms lets that callback run.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.toasts).toEqual(['打开错误'])
  })

  // The ending of the whole address decides, not the file name in it: `q.apk?sign=1` ends in
  // `sign=1` and is therefore no package.
  it.each([
    ['an installer package', 'https://dl.test/q.apk', true],
    ['a resource package', 'https://dl.test/q.wgt', true],
    ['an address with a query after the name', 'https://dl.test/q.apk?sign=1', false],
  ])('downloads %s itself: %s', async (_what, url, downloaded) => {
    const t = setup({ offer: offer({ now_url: url }) })
    await t.session.upgrade()
    expect(t.downloads).toHaveLength(downloaded ? 1 : 0)
    expect(t.opened).toHaveLength(downloaded ? 0 : 1)
  })
})

describe('download and installation', () => {
  // `upgrade` does not wait for the transfer to finish, so a test gets the entry while the
  // download is still open and decides how it goes on.
  async function downloading(options: Parameters<typeof setup>[0] = {}) {
    const t = setup(options)
    await t.session.upgrade()
    return { ...t, d: t.downloads[0] }
  }

  it('shows the waiting dialog, ignores changes without a status, then shows progress', async () => {
    const t = await downloading()
    expect(t.d.started).toBe(true)
    expect(t.d.url).toBe('https://dl.test/quorvi-1.4.0.apk')
    expect(t.ui.events).toEqual(['loading:下载更新文件...:mask'])
    // A null status means no answer yet. The session drops such a change before storing anything,
    // so `downstatus` stays 0 and does not become 1.
    t.d.emit(1, null, 0, 0)
    expect(t.state.downstatus).toBe(0)
    // With status 200 the state is recorded, but the sizes and the waiting dialog change only from
    // state 3 on.
    t.d.emit(2, 200, 0, 4 * 1048576)
    expect(t.state.downstatus).toBe(2)
    expect(t.ui.loading).toBe('下载更新文件...')
    // State 3 takes the waiting dialog down and stores both sizes: 1048576 of 4194304 bytes is a
    // quarter, shown as 25.00 and as 1.00M of 4.00M.
    t.d.emit(3, 200, 1048576, 4 * 1048576)
    expect(t.ui.loading).toBeNull()
    expect(t.state).toMatchObject({ downstatus: 3, downSize: 1048576, fileSize: 4 * 1048576 })
    expect(t.session.canClose()).toBe(false)
    expect(progressPercent(t.state.downSize, t.state.fileSize)).toBe('25.00')
    expect(progressText(t.state.downSize, t.state.fileSize)).toBe('下载进度:1.00M/4.00M')
  })

  it('a download that never tells its size keeps the total at 0.00M and the bar empty', async () => {
    const t = await downloading()
    // A total of 0 is not stored, so `fileSize` keeps its reset value. 1536 × 1024 bytes are 1.5 ×
    // 1048576, hence 1.50M, and `progressPercent` answers "0.00" instead of dividing by zero.
    t.d.emit(3, 200, 1536 * 1024, 0)
    expect(t.state.fileSize).toBe(0)
    expect(progressText(t.state.downSize, t.state.fileSize)).toBe('下载进度:1.50M/0.00M')
    expect(progressPercent(t.state.downSize, t.state.fileSize)).toBe('0.00')
  })

  it.each([
    ['an HTTP error', 404],
    ['a transfer that failed without an answer', 0],
  ])('%s: "下载出错", the button again, and a second tap downloads anew', async (_what, status) => {
    const t = await downloading()
    t.d.emit(3, 200, 10, 100)
    // Any status but 200 is a failure, 0 included; only null and undefined are passed over as not
    // yet known.
    t.d.emit(3, status, 10, 100)
    expect(t.ui.toasts).toEqual(['下载出错'])
    expect(t.ui.loading).toBeNull()
    expect(t.state).toMatchObject({ downing: false, downstatus: 0 })
    expect(t.session.canClose()).toBe(true)
    // A late change of the failed download changes nothing.
    t.d.emit(3, 200, 50, 100)
    // `failed` has cleared the current task, so the old callback no longer matches it and even a
    // change with status 200 is dropped.
    expect(t.state.downstatus).toBe(0)
    await t.session.upgrade()
    expect(t.downloads).toHaveLength(2)
    // The first attempt had stored 10 received bytes; `download` resets both sizes for each new
    // attempt.
    expect(t.state.downSize).toBe(0)
  })

  it('installs the finished file; on success the alert, and its dismissal restarts the app', async () => {
    const t = await downloading()
    // State 4 is emitted synchronously, so `install` has been called and its waiting dialog is up
    // by the time this returns.
    t.d.finish()
    expect(t.runtime.install).toHaveBeenCalledWith({ name: 'q.apk', blob: expect.any(Blob) })
    expect(t.ui.loading).toBe('安装更新文件...')
    // Runs the promise callbacks that follow the installation: hiding the dialog, showing the
    // alert and, once that is answered, the restart.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.loading).toBeNull()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '更新完成,请重启APP！', showCancel: false })
    expect(t.runtime.restarts).toBe(1)
  })

  it('a refused installation shows the code and message, then offers the button again', async () => {
    const t = await downloading()
    // Must come before `finish`, which calls `install` synchronously.
    t.failInstall({ code: 1, message: '浏览器无法安装应用安装包，请在手机上下载安装' })
    t.d.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals.at(-1)).toMatchObject({
      content: '安装更新文件失败[1]：浏览器无法安装应用安装包，请在手机上下载安装',
      showCancel: false,
    })
    // The session returns to the offer without waiting for the alert to be dismissed.
    expect(t.state).toMatchObject({ downing: false, downstatus: 0 })
    expect(t.runtime.restarts).toBe(0)
    expect(t.ui.loading).toBeNull()
  })
})

describe('close icon', () => {
  it('records the version as declined and goes back', () => {
    const t = setup()
    t.session.close()
    // The key is spelled out here, so renaming the constant's value, which would lose dismissals
    // already stored, makes this test fail.
    expect(t.storage.get('update_ignore')).toBe('1.4.0')
    expect(t.backs).toEqual([1])
  })

  it('is not offered for a forced release', () => {
    // No download has reported yet, so `downstatus` is 0 and `force` alone decides the result.
    expect(setup({ offer: offer({ force: 1 }) }).session.canClose()).toBe(false)
  })
})
