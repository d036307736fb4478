/*
 * Pins down when a paged list asks for a page, when it ends and which replies it takes in, by
 * driving getList and pullDown under a fake clock. One fake backend answers at once from a table
 * of page sizes; the other leaves requests pending until the test settles them, which is how late
 * and overlapping replies are staged. A typical test starts a load without awaiting it, advances
 * the clock past the wait, then reads list.state and the pages asked for. Cases that hold for both
 * advance modes run once per mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { MEMBERSHIP_PAGE } from '@/config/names'
import {
  createPagedList,
  pagedListState,
  refusalToMembership,
  type PageEnvelope,
  type PagedListDeps,
} from './paged-list'

/**
 * An id is enough: comparing ids shows rows that are missing, repeated or out of order.
 */
interface Row {
  id: number
}

/**
 * Ids run on from the given start, so rows(3, 16) holds 16, 17 and 18.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * An accepted reply of n rows, which may be a short or empty page. The total is set apart from n,
 * so it does not reveal where the rows stop.
 */
const full = (n: number, from = 1, total = 99): PageEnvelope<Row> => ({
  code: 1,
  msg: '',
  data: { total, data: rows(n, from) },
})
/**
 * The shape of a refusal: code 0, a message to show and null instead of a page.
 */
const refused = (msg = '请开通会员后查看'): PageEnvelope<Row> => ({ code: 0, msg, data: null })

/** A backend whose pages are answered by hand, in any order. */
function deferredBackend() {
  const calls: { page: number; limit: number; answer(reply: PageEnvelope<Row>): void; fail(): void }[] = []
  const fetch = vi.fn(
    (page: number, limit: number) =>
      new Promise<PageEnvelope<Row>>((resolve, reject) => {
        // The promise's own resolve and reject are handed out, so a test can settle page 2 before
        // page 1 or let a request fail.
        calls.push({ page, limit, answer: resolve, fail: () => reject(new TypeError('network down')) })
      }),
  )
  return { fetch, calls, pages: () => calls.map((c) => c.page) }
}

/** A backend that answers every page at once from a table of page sizes (missing pages are empty). */
function sizedBackend(sizes: number[]) {
  // Ids continue across pages: with a limit of 15, page 2 starts at 16. Each reply is built from
  // the page asked for, so a repeated request would show up as repeated ids.
  const fetch = vi.fn(async (page: number, limit: number) => full(sizes[page - 1] ?? 0, (page - 1) * limit + 1))
  return { fetch, pages: () => fetch.mock.calls.map((c) => c[0]) }
}

/**
 * The two modes differ in when state.page moves on: as soon as a load starts, or once a full page
 * has come back.
 */
const variants: PagedListDeps<Row>['advance'][] = ['on-full-reply', 'on-request']

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged list: where the list ends', () => {
  // A page as long as the limit cannot tell whether more rows follow, so the list stays open at
  // the cost of one extra request. The empty page then ends it without touching the 15 rows.
  it.each(variants)('%s: a page of exactly 15 leaves it open, and an empty page 2 ends it', async (advance) => {
    const backend = sizedBackend([15, 0])
    const list = createPagedList<Row>({ fetch: backend.fetch, advance })
    // Not awaited, because the load finishes only after the clock is advanced on the next line.
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.state).toMatchObject({ status: 'more', isHasMore: true, page: 2 })
    expect(list.state.list).toHaveLength(15)

    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(backend.fetch.mock.calls).toEqual([
      [1, 15],
      [2, 15],
    ])
    expect(list.state).toMatchObject({ status: 'no-more', isHasMore: false })
    expect(list.state.list).toHaveLength(15)
  })

  it.each(variants)('%s: a first page of 14 ends it at once and the bottom asks for nothing more', async (advance) => {
    // The total still says 99, yet 14 rows against a limit of 15 end the list: the length of the
    // page decides, not the total.
    const backend = sizedBackend([14])
    const list = createPagedList<Row>({ fetch: backend.fetch, advance })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.state.status).toBe('no-more')

    // Awaited directly this time: a load on an ended list has to settle without the clock moving,
    // or the test would hang here.
    await list.getList()
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.pages()).toEqual([1])
    expect(list.state.status).toBe('no-more')
  })

  it('asks only after its wait: 500 ms for a plain load, 200 ms after a reset', async () => {
    const backend = deferredBackend()
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply' })
    void list.getList()
    // The status changes as soon as the load is called, so a screen can show it during the wait
    // and not only once the request is out.
    expect(list.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(499)
    expect(backend.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.pages()).toEqual([1])
    backend.calls[0]!.answer(full(15))
    // Advancing by 0 passes no time but lets the promise callbacks run, so the reply has been
    // processed before the next step.
    await vi.advanceTimersByTimeAsync(0)

    void list.getList('reset')
    // The reset empties the list and goes back to page 1 before it asks.
    expect(list.state).toMatchObject({ page: 1, isHasMore: true, status: 'loading', list: [] })
    await vi.advanceTimersByTimeAsync(199)
    expect(backend.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.pages()).toEqual([1, 1])
  })

  it('opens an ended list again with a reset', async () => {
    const backend = sizedBackend([3])
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply' })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.state.status).toBe('no-more')
    // True asks for a reset just as 'reset' does, and gets the same shorter wait of 200 ms.
    void list.getList(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(backend.pages()).toEqual([1, 1])
    expect(list.state.list).toEqual(rows(3))
  })
})

describe('paged list: when page advances', () => {
  it('on-request: a bottom reach while page 1 is on its way asks for page 2 at once', async () => {
    const backend = deferredBackend()
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-request' })
    void list.getList()
    // The page has already moved on although nothing has been sent yet. A request uses the number
    // taken when its load began, which is why pages 1 and 2 are asked for while the state ends at
    // 3.
    expect(list.state.page).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    void list.getList()
    expect(list.state.page).toBe(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(backend.pages()).toEqual([1, 2])

    // Page 2 answers first; the rows still go in page order.
    backend.calls[1]!.answer(full(15, 16))
    await vi.advanceTimersByTimeAsync(0)
    // Page 2 is held back rather than appended, and the status stays at loading while page 1 is
    // missing.
    expect(list.state.list).toEqual([])
    expect(list.state.status).toBe('loading')
    backend.calls[0]!.answer(full(15, 1))
    await vi.advanceTimersByTimeAsync(0)
    // Page 1 releases the held page as well: ids 1 to 15, then 16 to 30.
    expect(list.state.list).toEqual(rows(30))
    expect(list.state.status).toBe('more')
  })

  it('on-request: page has moved on whatever the reply was', async () => {
    // Null data counts as an empty page, so the list ends, but the page number is not taken back
    // as it is when no answer comes.
    const list = createPagedList<Row>({ fetch: async () => ({ code: 0, msg: '', data: null }), advance: 'on-request' })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.state).toMatchObject({ page: 2, status: 'no-more' })
  })

  it('on-full-reply: a second bottom reach while the page is on its way asks nothing, so the page is not appended twice', async () => {
    const backend = deferredBackend()
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply' })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    // In this mode the page is still 1 until the reply arrives, so a second request would fetch
    // the same rows again. The load is dropped, not queued: page 2 needs a new call after the
    // answer.
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(backend.pages()).toEqual([1])
    backend.calls[0]!.answer(full(15))
    await vi.advanceTimersByTimeAsync(0)
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(backend.pages()).toEqual([1, 2])
    expect(list.state.list).toEqual(rows(15))
  })
})

describe('paged list: refused and failed replies', () => {
  it('with a refusal handler: toast of msg, the list keeps its rows and ends, the membership page 600 ms later', async () => {
    const toast = vi.fn()
    const navigate = vi.fn()
    // Served in order, one per request: page 1 is accepted, page 2 refused.
    const replies = [full(15), refused('非会员仅可查看一页')]
    const list = createPagedList<Row>({
      fetch: async () => replies.shift()!,
      advance: 'on-full-reply',
      onRefused: refusalToMembership({ toast, navigate }),
    })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(toast).toHaveBeenCalledWith('非会员仅可查看一页')
    expect(list.state).toMatchObject({ status: 'no-more', isHasMore: false })
    expect(list.state.list).toHaveLength(15)
    // The 600 ms run from the moment the refusal is handled, not from the start of the load.
    await vi.advanceTimersByTimeAsync(599)
    expect(navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigate).toHaveBeenCalledWith(MEMBERSHIP_PAGE)
    expect(MEMBERSHIP_PAGE).toBe('/pages/my/vip/vip?type=1')
  })

  it('a refusal handler counts a code 0 reply as empty even when it carries rows', async () => {
    const onRefused = vi.fn()
    const list = createPagedList<Row>({
      // A full page of rows with code 0, so only the code can be what keeps them out of the list.
      fetch: async () => ({ ...full(15), code: 0 }),
      advance: 'on-full-reply',
      onRefused,
    })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.state.list).toEqual([])
    expect(onRefused).toHaveBeenCalledOnce()
  })

  // With no handler given, the same reply is an ordinary full page: its 15 rows are appended and
  // the list stays open.
  it('without a refusal handler the code is not consulted', async () => {
    const list = createPagedList<Row>({ fetch: async () => ({ ...full(15), code: 0 }), advance: 'on-request' })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.state.list).toHaveLength(15)
    expect(list.state.status).toBe('more')
  })

  it('a reply it turns down appends nothing, keeps "loading", and the next load asks for the same page', async () => {
    const replies = [full(15), refused(), full(3, 16)]
    const backend = vi.fn(async () => replies.shift()!)
    // Turning a reply down differs from refusing it: the list does not end, and the page can be
    // asked for again.
    const list = createPagedList<Row>({ fetch: backend, advance: 'on-full-reply', acceptReply: (r) => !!r.code })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    // The status still reads loading although nothing is on its way, and the next load goes out
    // all the same. So that status alone must not be used to block loads.
    expect(list.state).toMatchObject({ status: 'loading', page: 2, isHasMore: true })
    expect(list.state.list).toHaveLength(15)
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(backend.mock.calls.map((c) => (c as unknown[])[0])).toEqual([1, 2, 2])
    // The retry brings ids 16 to 18 behind the first 15, and 3 rows against a limit of 15 end the
    // list.
    expect(list.state.list).toEqual(rows(18))
    expect(list.state.status).toBe('no-more')
  })

  it.each(variants)(
    '%s: no answer leaves the list as it was and the next load asks for the same page',
    async (advance) => {
      const backend = deferredBackend()
      const list = createPagedList<Row>({ fetch: backend.fetch, advance })
      void list.getList()
      await vi.advanceTimersByTimeAsync(500)
      backend.calls[0]!.answer(full(15))
      await vi.advanceTimersByTimeAsync(0)
      void list.getList()
      await vi.advanceTimersByTimeAsync(500)
      backend.calls[1]!.fail()
      await vi.advanceTimersByTimeAsync(0)
      // Both modes must arrive at page 2. With on-request the page had moved to 3 when the load
      // began, so a failure has to give that number back or page 2 would be skipped.
      expect(list.state).toMatchObject({ status: 'more', page: 2, isHasMore: true })
      void list.getList()
      await vi.advanceTimersByTimeAsync(500)
      expect(backend.pages()).toEqual([1, 2, 2])
    },
  )
})

describe('paged list: resets', () => {
  it.each([
    ['on-full-reply', 'old reply first'],
    ['on-full-reply', 'new reply first'],
    ['on-request', 'old reply first'],
    ['on-request', 'new reply first'],
  ] as const)('%s: a reply for a list emptied by a reset is kept out of the new list (%s)', async (advance, order) => {
    // Both requests ask for page 1, so the page number cannot tell the old reply from the new one;
    // the list has to know which reset a request belongs to.
    const backend = deferredBackend()
    const list = createPagedList<Row>({ fetch: backend.fetch, advance })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    void list.getList('reset')
    await vi.advanceTimersByTimeAsync(200)
    expect(backend.pages()).toEqual([1, 1])

    const [old, fresh] = backend.calls
    // The old reply is a full page and the new one is short, with ids from 100. Were the old one
    // let in, its ids would show in the list.
    const answers = [() => old!.answer(full(15, 1)), () => fresh!.answer(full(2, 100))]
    if (order === 'new reply first') answers.reverse()
    for (const answer of answers) {
      answer()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(list.state.list).toEqual(rows(2, 100))
    expect(list.state.status).toBe('no-more')
  })

  it('a load still waiting when a reset starts sends nothing', async () => {
    const backend = deferredBackend()
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply' })
    // The load has used 100 of its 500 ms when the reset comes. The 1000 ms that follow would
    // cover both waits, so the single request shows that the first load gave up.
    void list.getList()
    await vi.advanceTimersByTimeAsync(100)
    void list.getList('reset')
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.pages()).toEqual([1])
  })

  it('a switched source goes through a reset: the old source rows never join the new list', async () => {
    // The source is read when a request is made, so it has to be switched before the reset for the
    // new page 1 to come from it.
    const source = { current: 'news' }
    const asked: string[] = []
    const pending: ((r: PageEnvelope<Row>) => void)[] = []
    const list = createPagedList<Row>({
      fetch: (page) => {
        asked.push(`${source.current}:${page}`)
        return new Promise((resolve) => pending.push(resolve))
      },
      advance: 'on-request',
    })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    source.current = 'courses'
    void list.getList('reset')
    await vi.advanceTimersByTimeAsync(200)
    // The news reply arrives after the reset and is dropped; ids 50 to 53 are those of the
    // courses.
    pending[0]!(full(15, 1))
    pending[1]!(full(4, 50))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['news:1', 'courses:1'])
    expect(list.state.list).toEqual(rows(4, 50))
  })

  // Two waits add up here: 500 ms before the reset, then the reset's own 200 ms, so the request
  // leaves 700 ms after the pull.
  it('pull-down: a reset 500 ms after the pull, and the indicator stops then, before the answer', async () => {
    const backend = deferredBackend()
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply' })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    backend.calls[0]!.answer(full(15))
    await vi.advanceTimersByTimeAsync(0)

    const stop = vi.fn()
    void list.pullDown(stop)
    await vi.advanceTimersByTimeAsync(499)
    expect(stop).not.toHaveBeenCalled()
    // The old rows stay on screen until the reset itself begins.
    expect(list.state.list).toHaveLength(15)
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledOnce()
    expect(list.state.list).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(backend.pages()).toEqual([1, 1])
  })
})

describe('paged list: total, visibility and reactivity', () => {
  it('takes the total from each answer and shows the list 500 ms after the first answer', async () => {
    const backend = deferredBackend()
    // The delay counts from the first answer and not from the load, so a slow backend pushes the
    // reveal back. The total does not wait for it.
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply', revealDelay: 500 })
    expect(list.state).toMatchObject({ total: 0, visible: false })
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    backend.calls[0]!.answer(full(15, 1, 4321))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.state.total).toBe(4321)
    await vi.advanceTimersByTimeAsync(499)
    expect(list.state.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.state.visible).toBe(true)
  })

  it('is visible from the start without a reveal delay', () => {
    expect(createPagedList<Row>({ fetch: vi.fn(), advance: 'on-request' }).state.visible).toBe(true)
  })

  it('drives a reactive() state, so a screen sees every change', async () => {
    // The list has to change the very object passed in. If it worked on a copy or replaced the
    // object, the computed footer would keep its first value.
    const state = reactive(pagedListState<Row>())
    const footer = computed(() => `${state.status}:${state.list.length}`)
    const list = createPagedList<Row>({
      fetch: async (page) => full(page === 1 ? 15 : 2, page * 100),
      advance: 'on-full-reply',
      limit: 15,
      state,
    })
    expect(footer.value).toBe('more:0')
    void list.getList()
    expect(footer.value).toBe('loading:0')
    await vi.advanceTimersByTimeAsync(500)
    expect(footer.value).toBe('more:15')
    void list.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(footer.value).toBe('no-more:17')
    // The reset empties the list within the call, so the footer drops from 17 rows to 0 before any
    // request is made.
    void list.getList('reset')
    expect(footer.value).toBe('loading:0')
  })

  it('pages by the limit it is given', async () => {
    const backend = sizedBackend([5, 5, 1])
    const list = createPagedList<Row>({ fetch: backend.fetch, advance: 'on-full-reply', limit: 5 })
    // Four loads but three requests: the third page has 1 row against a limit of 5 and ends the
    // list, so the fourth load sends nothing. The rows add up to 5 + 5 + 1 = 11.
    for (let i = 0; i < 4; i++) {
      void list.getList()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(backend.fetch.mock.calls).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
    ])
    expect(list.state.list).toHaveLength(11)
  })
})
