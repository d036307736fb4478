/*
 * Checks the invitation link, the referral screen, the logo's place on the QR code and the list of
 * invited users. A helper builds the screen on fake platform parts that record what they accept,
 * and its two options make the clipboard or the album reject, so success and refusal run the same
 * code. The list cases replace the request function instead and run on fake timers, since loading
 * waits: a load is started, the clock is moved, then its promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/testing/fakes'
import { createReferral, createReferralList, invitationLink, type InvitedUser } from './referral'
import { LOGO_SHARE, logoBox } from './referral-qr'

/**
 * Each failing option rejects before the push, so `copied` and `saved` hold just what was
 * accepted. Every call builds a new screen and new arrays, and no case sees the state of another.
 */
function referral(options: { copyFails?: boolean; saveFails?: boolean } = {}) {
  const ui = fakeUi()
  const copied: string[] = []
  const saved: string[] = []
  const previewed: string[] = []
  const screen = createReferral({
    httpUrl: 'https://api.quorvi.test',
    ui,
    clipboard: {
      setText: async (text) => {
        if (options.copyFails) throw new DOMException('no', 'NotAllowedError')
        copied.push(text)
      },
    },
    album: {
      saveImage: async (url) => {
        if (options.saveFails) throw new Error('no permission')
        saved.push(url)
      },
    },
    preview: (url) => void previewed.push(url),
  })
  return { screen, ui, copied, saved, previewed }
}

describe('the invitation link', () => {
  // The third row needs the code percent-encoded: left raw, the & in "A&b=1" would end `pid` after
  // "A" and start a second parameter.
  it.each([
    ['a code', 'AE93UY', 'https://api.quorvi.test/register/register.html?pid=AE93UY'],
    ['no code', '', 'https://api.quorvi.test/register/register.html?pid='],
    ['a code with signs of a query', 'A&b=1', 'https://api.quorvi.test/register/register.html?pid=A%26b%3D1'],
  ])('leads to the web registration with %s filled in', (_what, code, link) => {
    expect(invitationLink('https://api.quorvi.test', code)).toBe(link)
  })

  it('is built from the query of the My page, an empty code when it has none', () => {
    const t = referral()
    t.screen.open({ inviteCode: 'AE93UY' })
    expect(t.screen.state.link).toBe('https://api.quorvi.test/register/register.html?pid=AE93UY')
    // Reopening the same screen without a code must overwrite the earlier one; otherwise the link
    // would still carry AE93UY.
    t.screen.open({})
    expect([t.screen.state.inviteCode, t.screen.state.link]).toEqual([
      '',
      'https://api.quorvi.test/register/register.html?pid=',
    ])
  })
})

describe('the referral screen', () => {
  it('copies the code, not the link', async () => {
    const t = referral()
    t.screen.open({ inviteCode: 'AE93UY' })
    await t.screen.copyCode()
    expect(t.copied).toEqual(['AE93UY'])
    expect(t.ui.toasts).toEqual(['内容已复制'])
  })

  it('says nothing when the clipboard refuses', async () => {
    const t = referral({ copyFails: true })
    // The await is part of the check: a rejection that escaped `copyCode` would fail the test
    // here.
    await t.screen.copyCode()
    expect(t.ui.toasts).toEqual([])
  })

  it('"下载二维码" and the preview do nothing before the picture is ready, and use it after', async () => {
    const t = referral()
    // `shareImage` is still empty, so both calls return before they reach the album or the viewer.
    await t.screen.saveQr()
    t.screen.previewQr()
    expect([t.saved, t.previewed, t.ui.toasts]).toEqual([[], [], []])

    t.screen.shareImageReady('blob:qr')
    await t.screen.saveQr()
    t.screen.previewQr()
    expect([t.saved, t.previewed, t.ui.toasts]).toEqual([['blob:qr'], ['blob:qr'], ['已保存到相册']])
  })

  it('shows no toast when the album refuses the picture', async () => {
    const t = referral({ saveFails: true })
    // The picture has to be set first. Without it `saveQr` would return at its empty check, and
    // the refusal would not be reached.
    t.screen.shareImageReady('blob:qr')
    await t.screen.saveQr()
    expect(t.ui.toasts).toEqual([])
  })
})

describe('the QR code', () => {
  it('keeps the logo to a fifth of the side, centred inside the margin', () => {
    // The code's side is 1000 - 2 × 20 = 960, so the logo's is 192 and its pad round(15.36) = 15.
    // It starts at (1000 - 192) / 2 = 404, which puts its centre at 500. The backing is 222 wide,
    // about 5.3 % of the code's area.
    const box = logoBox(1000, 20)
    expect(box.side).toBe(Math.round(960 * LOGO_SHARE))
    expect(box.x + box.side / 2).toBeCloseTo(500, 0)
    // The logo and its white backing stay well below the 30 % a level-H code restores.
    expect(((box.side + 2 * box.pad) / 960) ** 2).toBeLessThan(0.08)
  })
})

describe('我的推荐', () => {
  const user = (id: number): InvitedUser => ({
    id,
    nickname: `用户${id}`,
    avatar: '',
    avatar_format: '',
    mobile: '139****0000',
    createtime_format: '2026-12-24 10:00',
  })
  // The paging fields stay the same whatever `n` is. The statuses expected below follow the number
  // of rows: one full page gives "more" although `last_page` is 1, and an empty one ends the list
  // although `total` is 99.
  const page = (n: number, from = 1) => ({
    code: 1,
    msg: '',
    data: {
      total: 99,
      per_page: 15,
      current_page: 1,
      last_page: 1,
      data: Array.from({ length: n }, (_, i) => user(from + i)),
    },
  })

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('with exactly 15 referrals leaves "more", and the next load returns none and ends the list', async () => {
    const oneSonsList = vi.fn(async (body?: { page?: number; limit?: number }) =>
      body?.page === 1 ? page(15) : page(0),
    )
    const list = createReferralList({ api: { oneSonsList } })
    const first = list.getList()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect([list.state.list.length, list.state.status]).toEqual([15, 'more'])
    const second = list.getList()
    await vi.advanceTimersByTimeAsync(500)
    await second
    // A full first reply moves the list on to page 2; the empty second reply adds no rows to the
    // 15 already there.
    expect(oneSonsList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
    ])
    expect([list.state.list.length, list.state.status]).toEqual([15, 'no-more'])
  })

  it('a pull-down waits 500 ms, reloads from page 1, and stops the indicator once the page is in', async () => {
    // Keeps the request open until the test calls `answer`, which shows that the indicator is
    // still running while the reply is pending. The mock sets `answer` when it is called, so the
    // request must be out first.
    let answer: (reply: ReturnType<typeof page>) => void = () => {}
    const oneSonsList = vi.fn(() => new Promise<ReturnType<typeof page>>((r) => (answer = r)))
    const list = createReferralList({ api: { oneSonsList } })
    const stop = vi.fn()
    const pulled = list.pullDown(stop)
    await vi.advanceTimersByTimeAsync(699)
    expect(oneSonsList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(oneSonsList).toHaveBeenCalledWith({ page: 1, limit: 15 })
    expect(stop).not.toHaveBeenCalled()
    answer(page(3))
    await pulled
    expect(stop).toHaveBeenCalledOnce()
    expect(list.state.list.map((u) => u.id)).toEqual([1, 2, 3])
  })

  it('a reply without a list adds nothing, and the pull-down indicator still stops', async () => {
    // `pullDown` calls `stop` after `getList` with no catch around it, so this also needs
    // `getList` to resolve on a reply whose data is null.
    const list = createReferralList({ api: { oneSonsList: async () => ({ code: 1, msg: '', data: null as never }) } })
    const stop = vi.fn()
    const pulled = list.pullDown(stop)
    await vi.advanceTimersByTimeAsync(700)
    await pulled
    expect([list.state.list, list.state.status, stop.mock.calls.length]).toEqual([[], 'no-more', 1])
  })
})
