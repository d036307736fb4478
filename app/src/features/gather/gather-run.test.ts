/*
 * Plays whole gathering runs on a fake clock against scripted map pages and checks what appears,
 * when, and what is saved. Each case builds its own run, taps its buttons and moves the clock to
 * absolute times computed from the pace of the rows. The cases follow a run from the start checks
 * through paging, pausing, ending, saving and the hand-off to the detail page, including leaving
 * and failures. Time offsets matter throughout: a tap falls between two rows so that a known wait
 * is running when it arrives.
 */
import { SAMPLE_DETAIL_PAGE } from '@/config/names'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AmapPlaceReply, AmapPoi } from '@/api/amap'
import { createMemoryStorage, deferred, fakeUi } from '@/testing/fakes'
import {
  BUTTON_BLUE,
  BUTTON_ORANGE,
  BUTTON_RED,
  createGatherRun,
  firstMissing,
  gatherButtons,
  gatherStatus,
  type GatherDeps,
  type GatherState,
} from './gather-run'
import type { GatheredRecord } from './numbers'

/** `n` places of one page, each with a mobile unless `tel` says otherwise. */
function placesOf(
  page: number,
  n: number,
  tel: (i: number) => string | undefined = (i) => `139${String(page).padStart(4, '0')}${String(i).padStart(4, '0')}`,
): AmapPoi[] {
  return Array.from({ length: n }, (_, k) => {
    // Counting starts at 1, so page 2 place 3 is named p2-3 and gets 13900020003 by default. An
    // undefined tel leaves the field out, while an empty text keeps it, which gives two kinds of
    // place without a number.
    const i = k + 1
    const number = tel(i)
    return {
      name: `p${page}-${i}`,
      cityname: '郑州市',
      address: `金水路${i}号`,
      business: number === undefined ? {} : { tel: number },
    }
  })
}

/**
 * count is the size of this one page as text, not a total over all pages.
 */
const replyOf = (pois: AmapPoi[]): AmapPlaceReply => ({ status: '1', info: 'OK', count: String(pois.length), pois })

interface SetupOptions {
  /** Page n answers pages[n - 1]; pages past the end answer no places. */
  pages?: AmapPoi[][]
  /**
   * Takes the place of the scripted pages, for requests that stay open or fail.
   */
  search?: GatherDeps['search']
  save?: GatherDeps['save']
  member?: boolean
  measure?: GatherDeps['measure']
}

/**
 * Builds one run with spies for every outside call. By default the user is a member, a save
 * answers code 1, and a region and a keyword are filled in, so a plain start goes through.
 */
function setup(options: SetupOptions = {}) {
  const ui = fakeUi()
  const storage = createMemoryStorage()
  const nav = { push: vi.fn(), replace: vi.fn(), back: vi.fn() }
  // The checks read this object at the moment they run, so a case can change a field in the middle
  // of a run.
  const fields = { region: '410100', keywords: '餐饮' }
  let member = options.member ?? true
  const data = options.pages ?? []
  const search = vi.fn<GatherDeps['search']>(options.search ?? (async (n) => replyOf(data[n - 1] ?? [])))
  const save = vi.fn<GatherDeps['save']>(options.save ?? (async () => ({ code: 1 })))
  // The id and only given here are the ones that must turn up in the address of the detail page.
  const latestRecord = vi.fn<GatherDeps['latestRecord']>(async () => ({
    code: 1,
    data: { data: [{ id: 42, only: 'a1b2' }] },
  }))
  const run = createGatherRun({
    search,
    save,
    latestRecord,
    // The order of the pairs decides which toast wins when both fields are empty.
    check: () =>
      firstMissing([
        [fields.region, '请选择采集区域'],
        [fields.keywords, '请输入搜索关键字'],
      ]),
    isMember: () => member,
    ui,
    storage,
    pages: nav,
    // Stores the keyword from the reply hook and not from the start, so the stored value tells
    // whether a reply has been taken in.
    onReply: () => storage.set('tk-search-keywords', fields.keywords),
    measure: options.measure,
  })
  // Remembers how far the clock has been moved, so cases can name absolute times. They must not go
  // backwards: at(199) followed by at(200) moves it by 1 ms.
  let now = 0
  return {
    run,
    state: run.state,
    ui,
    storage,
    nav,
    fields,
    search,
    save,
    latestRecord,
    setMember: (value: boolean) => (member = value),
    /** Moves the fake clock to `t` ms after the test began. */
    at: async (t: number) => {
      await vi.advanceTimersByTimeAsync(t - now)
      now = t
    },
    shown: () => run.state.list.map((row) => row.company),
    // Takes the number of the save call, so saved(1) gives the rows of a second run.
    saved: (call = 0) => (save.mock.calls[call]![0] as GatheredRecord[]).map((r) => r.company),
  }
}

/** Time at which row k (from 1) of the first page appears: 200 ms preparation, then 500 ms a row. */
const rowAt = (k: number) => 200 + 500 * k

// The clock has to be faked before a run starts, since its waits would otherwise use real time and
// could not be moved.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting', () => {
  it.each([
    ['no region', '', '餐饮', '请选择采集区域'],
    ['no region and no keyword: the region first', '', '', '请选择采集区域'],
    ['no keyword', '410100', '', '请输入搜索关键字'],
  ])('%s: toast, nothing begins', async (_what, region, keywords, toast) => {
    const t = setup()
    Object.assign(t.fields, { region, keywords })
    t.run.onStart()
    // Well past the 200 ms of preparation, so a run that had begun would have asked for page 1.
    await t.at(1000)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.run.phase).toBe('idle')
    expect(t.search).not.toHaveBeenCalled()
  })

  it('prepares for 200 ms behind the loading indicator, then asks for page 1 with the buttons side by side', async () => {
    const t = setup({ pages: [placesOf(1, 3)] })
    t.run.onStart()
    // Moves no time but lets work already due finish, so the state is seen at the very start of
    // the preparation.
    await t.at(0)
    expect(t.ui.loading).toBe('采集准备中...')
    expect(t.ui.events).toContain('loading:采集准备中...:mask')
    expect(t.run.phase).toBe('running')
    // One button keeps the whole width until the preparation ends; the even split of 310 and 310
    // comes together with the first request.
    expect([t.state.btnW1, t.state.btnW2]).toEqual([0, 650])
    await t.at(199)
    expect(t.search).not.toHaveBeenCalled()
    await t.at(200)
    expect(t.ui.loading).toBeNull()
    expect(t.search).toHaveBeenCalledWith(1)
    expect([t.state.btnW1, t.state.btnW2]).toEqual([310, 310])
  })

  it('keeps the measured height of the upper part', async () => {
    const t = setup({ pages: [placesOf(1, 1)], measure: async () => 321 })
    t.run.onStart()
    await t.at(200)
    expect(t.state.listHigh).toBe(321)
  })

  it('a measure that fails still hides the indicator and asks for page 1', async () => {
    // The height is a nicety: without it listHigh stays 0 and the run has to go on.
    const t = setup({ pages: [placesOf(1, 1)], measure: async () => Promise.reject(new Error('gone')) })
    t.run.onStart()
    await t.at(200)
    expect(t.ui.loading).toBeNull()
    expect(t.search).toHaveBeenCalledWith(1)
    expect(t.state.listHigh).toBe(0)
  })
})

describe('pacing and paging', () => {
  it('shows one row every 500 ms, first 500 ms after the reply, and asks for the next page after the last row of a full page', async () => {
    // 25 places make a full page, which is what leads the run to ask for another.
    const t = setup({ pages: [placesOf(1, 25), placesOf(2, 3)] })
    t.run.onStart()
    // The first row is due at 200 + 500 = 700 ms, so at 699 ms the list must still be empty.
    await t.at(rowAt(1) - 1)
    expect(t.state.num).toBe(0)
    await t.at(rowAt(1))
    expect(t.shown()).toEqual(['p1-1'])
    await t.at(rowAt(2) - 1)
    expect(t.state.num).toBe(1)
    // Row 25 appears at 200 + 500 * 25 = 12700 ms, and page 2 is asked for at that same moment.
    // Its reply comes at once, so its first row follows 500 ms later at 13200 ms.
    await t.at(rowAt(25))
    expect(t.state.num).toBe(25)
    expect(t.search).toHaveBeenLastCalledWith(2)
    await t.at(rowAt(26))
    expect(t.shown().at(-1)).toBe('p2-1')
  })

  it('skips a page whose places have no telephone text and asks for the next one at once', async () => {
    // Odd places have no tel field and even ones an empty text; both must count as having no
    // telephone.
    const noTel = placesOf(1, 25, (i) => (i % 2 ? undefined : ''))
    const t = setup({ pages: [noTel, placesOf(2, 2)] })
    t.run.onStart()
    await t.at(200)
    // Both requests go out at 200 ms. The skipped page costs no waiting, so the first row of page
    // 2 appears at 700 ms, just as a first row of page 1 would.
    expect(t.search.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(t.state.num).toBe(0)
    await t.at(700)
    expect(t.shown()).toEqual(['p2-1'])
  })

  it('keeps only the places with a telephone text, in reply order', async () => {
    const t = setup({ pages: [placesOf(1, 6, (i) => (i === 2 || i === 5 ? undefined : `1380000000${i}`))] })
    t.run.onStart()
    // Places without a number use up no wait: p1-6 is the fourth one kept and appears at the
    // fourth step, 2200 ms.
    await t.at(rowAt(4))
    expect(t.shown()).toEqual(['p1-1', 'p1-3', 'p1-4', 'p1-6'])
  })

  it('saves after the last page and opens the end dialog 500 ms after the reply', async () => {
    // The save is held open so that the phase between the last row and the end of the run can be
    // seen.
    const reply = deferred<{ code: number }>()
    const t = setup({ pages: [placesOf(1, 25), placesOf(2, 2)], save: () => reply.promise })
    t.run.onStart()
    // 25 + 2 rows. The second page is short, so the save follows directly on its last row at 13700
    // ms.
    await t.at(rowAt(27))
    expect(t.save).toHaveBeenCalledTimes(1)
    expect(t.saved()).toEqual(t.shown())
    expect(t.saved()).toHaveLength(27)
    expect(t.run.phase).toBe('saving')
    reply.resolve({ code: 1 })
    await t.at(rowAt(27) + 10)
    expect(t.run.phase).toBe('finished')
    expect(t.state.code).toBe(1)
    expect(t.state.page_num).toBe(1)
    expect([t.state.btnW1, t.state.btnW2]).toEqual([0, 650])
    // The 500 ms count from the answer to the save, which came at rowAt(27), and not from the
    // later check 10 ms after it.
    await t.at(rowAt(27) + 499)
    expect(t.state.modalShow).toBe(false)
    await t.at(rowAt(27) + 500)
    expect(t.state.modalShow).toBe(true)
  })

  it('an empty first page toasts, finishes 500 ms later without saving or a dialog, and still stores the keyword', async () => {
    const t = setup({ pages: [[]] })
    t.run.onStart()
    await t.at(200)
    expect(t.ui.toasts).toEqual(['该信息下无数据'])
    expect(t.storage.get('tk-search-keywords')).toBe('餐饮')
    // The run already reports 'saving' during these 500 ms although nothing is sent, so the phase
    // alone does not prove that a save was called.
    await t.at(699)
    expect(t.run.phase).toBe('saving')
    await t.at(700)
    expect(t.run.phase).toBe('finished')
    await t.at(2000)
    expect(t.save).not.toHaveBeenCalled()
    expect(t.state.modalShow).toBe(false)
  })

  it('reads the membership for every row: a non-member sees and saves masked numbers', async () => {
    const t = setup({ pages: [placesOf(1, 3)], member: false })
    t.run.onStart()
    await t.at(rowAt(1))
    // Changed after the first row is on screen: that row stays masked, and the next two are shown
    // whole.
    t.setMember(true)
    await t.at(rowAt(3) + 10)
    expect(t.state.list.map((r) => r.show_phone)).toEqual(['1390001****', '13900010002', '13900010003'])
    // The records carry the text as it was shown. A masked number still gets is_normal 1.
    const records = t.save.mock.calls[0]![0]
    expect(records.map((r) => [r.phone, r.is_normal])).toEqual([
      ['1390001****', 1],
      ['13900010002', 1],
      ['13900010003', 1],
    ])
  })
})

describe('pause and continue', () => {
  it('holds the place whose wait runs, waits once more, holds the rest at once; continue shows every place once', async () => {
    // The pause falls 100 ms into the wait for the fourth place. That wait runs out at 2200 ms and
    // one more at 2700 ms, then the rest is held at once: 3 rows shown, 22 held, 25 in all.
    const t = setup({ pages: [placesOf(1, 25), placesOf(2, 4)] })
    t.run.onStart()
    await t.at(rowAt(3) + 100)
    t.run.onStop()
    expect(t.run.phase).toBe('pausing')
    expect(gatherButtons(t.state).first.busy).toBe(true)
    // 10 ms before the second wait ends the pause is still being applied, which is why the first
    // button stays busy.
    await t.at(rowAt(5) - 10)
    expect(t.run.phase).toBe('pausing')
    // The waits after the first completed step are zero waits: one turn of the timers each.
    await t.at(rowAt(5) + 50)
    expect(t.run.phase).toBe('paused')
    expect(t.state.num).toBe(3)
    expect(t.state.stopArr).toHaveLength(22)
    expect(t.state.content_json).toHaveLength(3)
    expect(t.search).toHaveBeenCalledTimes(1)

    // A full second later, so that nothing left over from the first half can be mistaken for the
    // continued run.
    const resumed = rowAt(5) + 1000
    await t.at(resumed)
    t.run.onStop()
    expect(t.run.phase).toBe('running')
    // Continuing starts with a fresh 500 ms wait before the first held place.
    await t.at(resumed + 500)
    expect(t.shown().slice(-2)).toEqual(['p1-3', 'p1-4'])
    // The 22 held places come at the usual pace, and only after the last of them is page 2 asked
    // for.
    await t.at(resumed + 500 * 22)
    expect(t.state.num).toBe(25)
    expect(t.search).toHaveBeenLastCalledWith(2)
    await t.at(resumed + 500 * 26 + 10)
    // Compared with the pages in full, so a place that is lost, doubled or out of order around the
    // pause makes the case fail.
    const expected = [...placesOf(1, 25), ...placesOf(2, 4)].map((p) => p.name)
    expect(t.shown()).toEqual(expected)
    expect(t.saved()).toEqual(expected)
    expect(t.state.num).toBe(expected.length)
  })

  it('ignores pause, continue and end taps while a pause is being applied, except that end opens the end dialog', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(2) + 100)
    t.run.onStop()
    // A second tap must not be taken as "continue": the phase stays 'pausing'.
    t.run.onStop()
    expect(t.run.phase).toBe('pausing')
    // While a pause is being applied the end button opens the dialog, but it neither changes the
    // phase nor starts a save.
    t.run.onStart()
    expect(t.state.modalShow).toBe(true)
    expect(t.run.phase).toBe('pausing')
    await t.at(rowAt(10))
    expect(t.run.phase).toBe('paused')
    expect(t.save).not.toHaveBeenCalled()
  })

  it('a pause while a page request is outstanding holds that whole page at once when it arrives', async () => {
    const page2 = deferred<AmapPlaceReply>()
    // Page 2 stays open until the case resolves it, so the pause arrives while no row is waiting
    // to be shown.
    const t = setup({ search: async (n) => (n === 1 ? replyOf(placesOf(1, 25)) : page2.promise) })
    t.run.onStart()
    await t.at(rowAt(25) + 10)
    expect(t.search).toHaveBeenLastCalledWith(2)
    t.run.onStop()
    page2.resolve(replyOf(placesOf(2, 25)))
    // 40 ms after the reply the whole page is held. With no row wait running, the pause takes
    // effect without any 500 ms step.
    await t.at(rowAt(25) + 50)
    expect(t.run.phase).toBe('paused')
    expect(t.state.stopArr).toHaveLength(25)
    expect(t.state.num).toBe(25)
    t.run.onStop()
    await t.at(rowAt(25) + 50 + 500)
    expect(t.shown().at(-1)).toBe('p2-1')
  })

  it('continuing a held last page counts it as full: one more page is asked for, then the run saves', async () => {
    // Two rows are shown and three held. Continuing does not look at how short the page was, so
    // page 2 is asked for; it is empty, and because rows exist the run saves instead of toasting
    // that there is no data.
    const t = setup({ pages: [placesOf(1, 5)] })
    t.run.onStart()
    await t.at(rowAt(2) + 100)
    t.run.onStop()
    await t.at(rowAt(10))
    t.run.onStop()
    await t.at(rowAt(10) + 500 * 3 + 10)
    expect(t.search.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(t.saved()).toEqual(['p1-1', 'p1-2', 'p1-3', 'p1-4', 'p1-5'])
  })
})

describe('ending', () => {
  it('during a page: the rows shown so far are saved, the held places dropped', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(4) + 100)
    // The same button that starts a run ends it while it is running.
    t.run.onStart()
    expect(t.run.phase).toBe('ending')
    expect(gatherButtons(t.state).second.busy).toBe(true)
    // Further taps on either button must change nothing, otherwise the rows could be saved twice.
    t.run.onStart()
    t.run.onStop()
    // Ending takes hold like a pause: the wait for row 5 and one more run out by rowAt(6), and
    // then the four rows shown are saved.
    await t.at(rowAt(6) + 50)
    expect(t.save).toHaveBeenCalledTimes(1)
    expect(t.saved()).toEqual(['p1-1', 'p1-2', 'p1-3', 'p1-4'])
    expect(t.run.phase).toBe('finished')
    expect(t.state.stopArr).toEqual([])
    expect(gatherButtons(t.state).second.text).toBe('重新开始')
    await t.at(rowAt(6) + 550)
    expect(t.state.modalShow).toBe(true)
  })

  it('while paused: the end dialog opens without a save and its confirm opens the local copy', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(3) + 100)
    t.run.onStop()
    await t.at(rowAt(10))
    // In a paused run this button opens the dialog and leaves the phase alone, so the user can
    // still close it and go on.
    t.run.onStart()
    expect(t.state.modalShow).toBe(true)
    expect(t.run.phase).toBe('paused')
    // Nothing has been saved, so there is no record to open: the rows go to storage under
    // tkSearchData, and the detail page replaces this screen without parameters.
    await t.run.toDetail()
    expect(t.save).not.toHaveBeenCalled()
    expect(t.latestRecord).not.toHaveBeenCalled()
    expect(t.state.modalShow).toBe(false)
    const copy = JSON.parse(t.storage.get<string>('tkSearchData')!) as GatheredRecord[]
    expect(copy.map((r) => r.company)).toEqual(['p1-1', 'p1-2', 'p1-3'])
    expect(t.nav.replace).toHaveBeenCalledWith(SAMPLE_DETAIL_PAGE)
  })

  it('while a pause is still being applied: the local copy has every row on screen', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(3) + 100)
    t.run.onStop()
    t.run.onStart()
    // Confirmed before the pause has settled. The copy must come from the rows on screen and must
    // not wait for the remaining steps.
    await t.run.toDetail()
    const copy = JSON.parse(t.storage.get<string>('tkSearchData')!) as GatheredRecord[]
    expect(copy.map((r) => r.company)).toEqual(t.shown())
    expect(copy).toHaveLength(3)
  })

  it('with nothing shown yet: toast, finished 500 ms later, nothing saved', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    // The first row is due at 700 ms, so the run is ended with an empty list. It toasts after the
    // same two waits, at 1200 ms, and is finished 500 ms after that.
    await t.at(300)
    t.run.onStart()
    await t.at(rowAt(2) + 50)
    expect(t.ui.toasts).toEqual(['该信息下无数据'])
    await t.at(rowAt(2) + 550)
    expect(t.run.phase).toBe('finished')
    expect(t.save).not.toHaveBeenCalled()
  })
})

describe('restart', () => {
  it('starts from zero on page 1, and the new run’s dialog opens the new run’s record', async () => {
    const t = setup({ pages: [placesOf(1, 3)] })
    t.run.onStart()
    await t.at(rowAt(3) + 10)
    expect(t.run.phase).toBe('finished')
    // Restart before the first run's end dialog is due: it must not open over the new run.
    t.run.onStart()
    expect(t.state.num).toBe(0)
    expect(t.state.list).toEqual([])
    expect(t.state.code).toBe(0)
    expect(t.state.content_json).toEqual([])
    // The first run's dialog would have opened at rowAt(3) + 500, which has now passed.
    await t.at(rowAt(3) + 600)
    expect(t.state.modalShow).toBe(false)
    expect(t.search).toHaveBeenLastCalledWith(1)
    expect(t.search).toHaveBeenCalledTimes(2)
    t.save.mockResolvedValueOnce({ code: 1 })
    // A different id and only show that the confirm asks for the newest record again and does not
    // reuse the first run's.
    t.latestRecord.mockResolvedValueOnce({ code: 1, data: { data: [{ id: 43, only: 'c3d4' }] } })
    // The first run took until 1710 ms, the second needs another 1700 ms to its last row, and 10
    // ms cover the save; its dialog follows 500 ms later.
    const second = rowAt(3) + 10 + rowAt(3) + 10
    await t.at(second + 500)
    expect(t.state.modalShow).toBe(true)
    // Three names and not six: the first run's rows must not be sent again.
    expect(t.saved(1)).toEqual(['p1-1', 'p1-2', 'p1-3'])
    await t.run.toDetail()
    expect(t.nav.push).toHaveBeenCalledWith(`${SAMPLE_DETAIL_PAGE}?only=c3d4&search_id=43`)
  })

  it('after a run that saved, a restart that is ended while paused opens its own local copy', async () => {
    const t = setup({ pages: [placesOf(1, 2), placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(2) + 600)
    // This 1 sends the confirm to the saved record. If it outlived the restart, the unsaved second
    // run would open the first one's record.
    expect(t.state.code).toBe(1)
    t.run.closeEndDialog()
    t.run.onStart()
    await t.at(rowAt(2) + 600 + rowAt(1) + 10)
    t.run.onStop()
    await t.at(rowAt(2) + 600 + rowAt(5))
    t.run.onStart()
    await t.run.toDetail()
    expect(t.nav.push).not.toHaveBeenCalled()
    // One row had appeared before the pause, and the copy holds no more than that.
    expect(JSON.parse(t.storage.get<string>('tkSearchData')!)).toHaveLength(1)
  })
})

describe('back rule and leaving', () => {
  it('the back key while running pauses, opens the leave dialog and is swallowed; "继续采集" waits for the pause', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(2) + 100)
    // True means the key press is used up here and the screen stays open.
    expect(t.run.backKey()).toBe(true)
    expect(t.run.phase).toBe('pausing')
    expect(t.state.modalShow2).toBe(true)
    // Too early: while the pause is being applied this does nothing, and the dialog stays open so
    // that it can be tapped again.
    t.run.keepGathering()
    expect(t.state.modalShow2).toBe(true)
    expect(t.run.phase).toBe('pausing')
    await t.at(rowAt(5))
    t.run.keepGathering()
    expect(t.state.modalShow2).toBe(false)
    expect(t.run.phase).toBe('running')
    expect(t.nav.back).not.toHaveBeenCalled()
  })

  it('the title-bar arrow follows the same rule', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    // Without a run there is nothing to lose, so the arrow goes back directly.
    t.run.leftClick()
    expect(t.nav.back).toHaveBeenCalledTimes(1)
    t.run.onStart()
    await t.at(rowAt(1))
    t.run.leftClick()
    expect(t.nav.back).toHaveBeenCalledTimes(1)
    expect(t.state.modalShow2).toBe(true)
    // The first tap has put the run into 'pausing', a phase in which leaving is not held up, so
    // this tap goes back.
    t.run.leftClick()
    expect(t.nav.back).toHaveBeenCalledTimes(2)
  })

  // The same two buttons lead from a running gather to the two phases in which back is allowed
  // without a question.
  it.each([
    ['pausing', (t: ReturnType<typeof setup>) => t.run.onStop()],
    ['ending', (t: ReturnType<typeof setup>) => t.run.onStart()],
  ])('while %s the back key lets go', async (phase, stop) => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(1) + 10)
    stop(t)
    expect(t.run.phase).toBe(phase)
    expect(t.run.backKey()).toBe(false)
  })

  it('"退出此页" goes one page back and nothing more of the run is shown, asked for or saved', async () => {
    const t = setup({ pages: [placesOf(1, 25), placesOf(2, 25)] })
    t.run.onStart()
    await t.at(rowAt(2) + 100)
    t.run.backKey()
    t.run.leave()
    expect(t.nav.back).toHaveBeenCalledWith(1)
    // Leaving only asks for the page change. The run is stopped by this call, made here in place
    // of the closing screen.
    t.run.abandon()
    // Two full pages would take 200 + 50 * 500 = 25200 ms, so any step still alive would have
    // shown itself.
    await t.at(60000)
    expect(t.state.num).toBe(2)
    expect(t.search).toHaveBeenCalledTimes(1)
    expect(t.save).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual([])
  })

  it('leaving while ending saves nothing', async () => {
    const t = setup({ pages: [placesOf(1, 25)] })
    t.run.onStart()
    await t.at(rowAt(2) + 100)
    t.run.onStart()
    t.run.abandon()
    // The save of an ended run would be due by rowAt(4), 2200 ms, which is long past.
    await t.at(5000)
    expect(t.save).not.toHaveBeenCalled()
  })

  it('while saving the buttons do nothing and back lets go', async () => {
    // A save without an answer keeps the run in 'saving' while the buttons and the back key are
    // tried.
    const t = setup({ pages: [placesOf(1, 1)], save: () => new Promise(() => {}) })
    t.run.onStart()
    await t.at(rowAt(1) + 10)
    expect(t.run.phase).toBe('saving')
    t.run.onStop()
    t.run.onStart()
    expect(t.run.phase).toBe('saving')
    expect(t.state.modalShow).toBe(false)
    expect(t.run.backKey()).toBe(false)
  })
})

describe('hand-off', () => {
  it('a saved run opens its newest search record above this screen', async () => {
    const t = setup({ pages: [placesOf(1, 2)] })
    t.run.onStart()
    // The last row, the save and the 500 ms before the end dialog all lie behind this moment.
    await t.at(rowAt(2) + 600)
    await t.run.toDetail()
    expect(t.latestRecord).toHaveBeenCalledWith()
    // Pushed and not replaced, so the gathering screen stays underneath when the record has been
    // saved.
    expect(t.nav.push).toHaveBeenCalledWith(`${SAMPLE_DETAIL_PAGE}?only=a1b2&search_id=42`)
    expect(t.nav.replace).not.toHaveBeenCalled()
  })

  // The rows are already saved, so a list that cannot be had is passed over quietly: no page opens
  // and the run stays finished.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['is refused', async () => ({ code: 0, data: null })],
    ['lists nothing', async () => ({ code: 1, data: { data: [] } })],
  ])('when getSearchList %s the dialog closes and nothing else happens', async (_what, latest) => {
    const t = setup({ pages: [placesOf(1, 2)] })
    t.latestRecord.mockImplementationOnce(latest)
    t.run.onStart()
    await t.at(rowAt(2) + 600)
    await t.run.toDetail()
    expect(t.state.modalShow).toBe(false)
    expect(t.nav.push).not.toHaveBeenCalled()
    expect(t.nav.replace).not.toHaveBeenCalled()
    expect(t.run.phase).toBe('finished')
  })

  it('a save answered with code 0 ends as usual without its message, and the confirm opens the local copy', async () => {
    // An answer with code 0 is not a failure of the request: there is no toast, but the confirm
    // must not look for a record and takes the local copy.
    const t = setup({ pages: [placesOf(1, 2)], save: async () => ({ code: 0 }) })
    t.run.onStart()
    await t.at(rowAt(2) + 600)
    expect(t.ui.toasts).toEqual([])
    expect(t.state.modalShow).toBe(true)
    await t.run.toDetail()
    expect(t.latestRecord).not.toHaveBeenCalled()
    expect(t.nav.replace).toHaveBeenCalledWith(SAMPLE_DETAIL_PAGE)
    // The local copy is the same list of records that was offered to the save, in the same form.
    expect(t.storage.get('tkSearchData')).toBe(JSON.stringify(t.save.mock.calls[0]![0]))
  })
})

describe('failures', () => {
  it.each<[string, (n: number) => Promise<AmapPlaceReply>, string]>([
    ['a request that rejects', async () => Promise.reject(new Error('timeout')), '网络异常，请稍后再试'],
    [
      'an AMap error reply',
      async () => ({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }),
      '采集失败：今日地图查询次数已用完，请明天再试',
    ],
    ['a reply without pois or info', async () => ({}) as AmapPlaceReply, '采集失败：地图服务异常，请稍后再试'],
  ])('%s on page 2 saves what was gathered and finishes with the end dialog', async (_what, failing, toast) => {
    // Page 1 succeeds in all three rows, so there are 25 gathered rows at stake when page 2 fails.
    const t = setup({ search: (n) => (n === 1 ? Promise.resolve(replyOf(placesOf(1, 25))) : failing(n)) })
    t.run.onStart()
    // The failure, the toast, the save and the end of the run all fit into the 10 ms after row 25;
    // a failed page is not asked for again.
    await t.at(rowAt(25) + 10)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.saved()).toHaveLength(25)
    expect(t.run.phase).toBe('finished')
    await t.at(rowAt(25) + 510)
    expect(t.state.modalShow).toBe(true)
  })

  it('a failing first page finishes at once with nothing saved', async () => {
    const t = setup({ search: async () => Promise.reject(new Error('offline')) })
    t.run.onStart()
    // Unlike an empty first page, which finishes at 700 ms, a failed one finishes as soon as the
    // request has been rejected.
    await t.at(210)
    expect(t.ui.toasts).toEqual(['网络异常，请稍后再试'])
    expect(t.run.phase).toBe('finished')
    await t.at(2000)
    expect(t.save).not.toHaveBeenCalled()
    expect(t.state.modalShow).toBe(false)
  })

  it('a failing page while paused ends the run with what was shown', async () => {
    const page2 = deferred<AmapPlaceReply>()
    const t = setup({ search: async (n) => (n === 1 ? replyOf(placesOf(1, 25)) : page2.promise) })
    t.run.onStart()
    await t.at(rowAt(25) + 10)
    t.run.onStop()
    // The pause is still waiting for this page. With the page gone there is nothing to hold, so
    // the run ends and saves instead of staying in 'pausing' with a busy button.
    page2.reject(new Error('offline'))
    await t.at(rowAt(25) + 20)
    expect(t.saved()).toHaveLength(25)
    expect(t.run.phase).toBe('finished')
    expect(gatherButtons(t.state).first.busy).toBe(false)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('a save that %s toasts, finishes with code 0 and offers the local copy', async (_what, saving) => {
    const t = setup({ pages: [placesOf(1, 2)], save: saving })
    t.run.onStart()
    // The save that gets no answer is given up after 15000 ms. A rejected one has finished long
    // before, so the same moment serves both rows.
    await t.at(rowAt(2) + 15000 + 10)
    expect(t.ui.toasts).toEqual(['保存失败，请稍后重试'])
    expect(t.run.phase).toBe('finished')
    // Code 0 is what sends the confirm below to the local copy and not to a search record.
    expect(t.state.code).toBe(0)
    await t.at(rowAt(2) + 15000 + 510)
    expect(t.state.modalShow).toBe(true)
    await t.run.toDetail()
    expect(JSON.parse(t.storage.get<string>('tkSearchData')!)).toHaveLength(2)
    expect(t.nav.replace).toHaveBeenCalledWith(SAMPLE_DETAIL_PAGE)
  })

  it('a keyword emptied during the run stops the next page at its toast, paused; continue retries the same page', async () => {
    const t = setup({ pages: [placesOf(1, 25), placesOf(2, 2)] })
    t.run.onStart()
    await t.at(rowAt(3))
    // Rows of the current page go on appearing; the fields are checked again only when the next
    // page is due.
    t.fields.keywords = ''
    await t.at(rowAt(25) + 10)
    expect(t.ui.toasts).toEqual(['请输入搜索关键字'])
    // The run pauses by itself here, without a tap, so nothing gathered is lost while the user
    // fills in the keyword.
    expect(t.run.phase).toBe('paused')
    expect(t.search).toHaveBeenCalledTimes(1)
    t.fields.keywords = '火锅'
    t.run.onStop()
    // No places were held, so continuing goes straight to the request for page 2 without a 500 ms
    // wait.
    await t.at(rowAt(25) + 20)
    expect(t.search).toHaveBeenLastCalledWith(2)
    expect(t.search).toHaveBeenCalledTimes(2)
  })
})

describe('buttons and status row', () => {
  // The flags of a running gather; the rows below override just what sets their phase apart.
  const base: Partial<GatherState> = {
    isBeginGather: true,
    isGather: false,
    stop: false,
    btnLoading: false,
    btnLoading2: false,
    saving: false,
    btnW1: 310,
    btnW2: 310,
  }
  // Order of a row: name, changed flags, phase, then text, colour and busy for the first and the
  // second button, and last the text and icon of the status row. 'ending' differs from 'pausing'
  // in btnLoading2 alone.
  it.each<
    [string, Partial<GatherState>, string, [string, string, boolean], [string, string, boolean], [string, string]]
  >([
    [
      'idle',
      { isBeginGather: false, btnW1: 0, btnW2: 650 },
      'idle',
      ['暂停采集', BUTTON_ORANGE, false],
      ['开始采集', BUTTON_BLUE, false],
      ['等待采集', 'play'],
    ],
    [
      'running',
      {},
      'running',
      ['暂停采集', BUTTON_ORANGE, false],
      ['结束采集', BUTTON_RED, false],
      ['正在采集中', 'spinner'],
    ],
    [
      'pausing',
      { stop: true, btnLoading: true },
      'pausing',
      ['继续采集', BUTTON_ORANGE, true],
      ['结束采集', BUTTON_RED, false],
      ['采集暂停', 'check'],
    ],
    [
      'paused',
      { stop: true },
      'paused',
      ['继续采集', BUTTON_ORANGE, false],
      ['结束采集', BUTTON_RED, false],
      ['采集暂停', 'check'],
    ],
    [
      'ending',
      { stop: true, btnLoading: true, btnLoading2: true },
      'ending',
      ['继续采集', BUTTON_ORANGE, true],
      ['结束采集', BUTTON_RED, true],
      ['采集暂停', 'check'],
    ],
    [
      'saving',
      { saving: true },
      'saving',
      ['暂停采集', BUTTON_ORANGE, false],
      ['结束采集', BUTTON_RED, false],
      ['正在采集中', 'spinner'],
    ],
    [
      'finished',
      { isGather: true, btnW1: 0, btnW2: 650 },
      'finished',
      ['暂停采集', BUTTON_ORANGE, false],
      ['重新开始', BUTTON_BLUE, false],
      ['采集结束', 'check'],
    ],
  ])('%s', (_what, flags, phase, first, second, status) => {
    const state = { ...base, ...flags } as GatherState
    // Empty dependencies are enough because creating a run and reading its phase call none of
    // them.
    const run = createGatherRun({} as GatherDeps)
    // The flags are set after creation, so the phase has to be worked out from the state whenever
    // it is read.
    Object.assign(run.state, state)
    expect(run.phase).toBe(phase)
    // The buttons and the status row are computed from a plain object: they need the flags and not
    // a run.
    const buttons = gatherButtons(state)
    expect([buttons.first.text, buttons.first.background, buttons.first.busy]).toEqual(first)
    expect([buttons.second.text, buttons.second.background, buttons.second.busy]).toEqual(second)
    const shown = gatherStatus(state)
    expect([shown.text, shown.icon]).toEqual(status)
    expect(shown.done).toBe(shown.icon === 'check')
  })
})
