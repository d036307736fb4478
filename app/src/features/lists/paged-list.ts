import { reactive } from 'vue'
import type { Envelope } from '@quorvi/contracts'
import { MEMBERSHIP_PAGE } from '@/config/names'
import { sleep } from '@/config/sequencer'

export type ListStatus = 'more' | 'loading' | 'no-more'

/** What the load-more footer says in each state. */
export const LOAD_MORE_TEXT: Record<ListStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中...',
  'no-more': '没有更多了',
}

export interface PagedListState<Row> {
  /** The next page to ask for. */
  page: number
  limit: number
  isHasMore: boolean
  status: ListStatus
  list: Row[]
  /** The backend's count of every row, where the reply carries one. */
  total: number
  /** Lists with a reveal delay stay hidden until that long after their first answer. */
  visible: boolean
}

/** What the list reads of a page the paged operations answer: its rows and the count of all rows. */
export interface PageReply<Row> {
  data: readonly Row[]
  total: number
}

export type PageEnvelope<Row> = Envelope<PageReply<Row> | null>

export interface PagedListDeps<Row> {
  /** Asks for one page; resolves with the envelope, rejects on a transport failure. */
  fetch(page: number, limit: number): Promise<PageEnvelope<Row>>
  /** A larger screen state holding the list's fields (the home page's); a list of its own without it. */
  state?: PagedListState<Row>
  /** Rows per page; a shorter page ends the list. Default 15. */
  limit?: number
  /**
   * When `page` moves on: 'on-request' as soon as a page is asked for (so a second load asks
   * for the following page at once); 'on-full-reply' only once a full page has been appended.
   */
  advance: 'on-request' | 'on-full-reply'
  /** Replies it turns down change nothing: the status stays "loading" and the same page is asked for next. Default: every reply. */
  acceptReply?: (reply: PageEnvelope<Row>) => boolean
  /**
   * With this, a reply with `code` 0 is a page without rows, and is handed here (toast and the
   * membership page, see `refusalToMembership`). Without it the code is not consulted.
   */
  onRefused?: (reply: Pick<Envelope, 'msg'>) => void
  /** Wait before a plain load's request. Default 500. */
  delay?: number
  /** Wait before a reset's request. Default 200. */
  resetDelay?: number
  /** The list becomes visible this long after each answer; without it the list is visible from the start. */
  revealDelay?: number
}

export interface PagedList<Row> {
  readonly state: PagedListState<Row>
  /** A load of the next page; with 'reset', page 1 over an emptied list. Resolves once its reply is applied or dropped. */
  getList(mode?: 'reset' | boolean): Promise<void>
  /** Pull-down: a load with reset 500 ms after the pull; the indicator stops then, not when the answer comes. */
  pullDown(stop: () => void): Promise<void>
}

const PULL_DOWN_WAIT = 500

/** A blank state of the list's shape, for the screen to make reactive before handing it over. */
export function pagedListState<Row>(): PagedListState<Row> {
  return { page: 1, limit: 15, isHasMore: true, status: 'more', list: [], total: 0, visible: true }
}

/** The refusal of the record lists: the backend's message, and the membership page 600 ms later. */
export function refusalToMembership(deps: { toast(text: string): void; navigate(url: string): void }) {
  return (reply: Pick<Envelope, 'msg'>): void => {
    deps.toast(reply.msg)
    setTimeout(() => deps.navigate(MEMBERSHIP_PAGE), 600)
  }
}

/**
 * Paged loading of one list. The list sets its state to its start; a state handed in (already
 * reactive) is taken over the same way, every change goes through it.
 */
export function createPagedList<Row>(options: PagedListDeps<Row>): PagedList<Row> {
  // reactive() unwraps refs inside rows at the type level only; rows here hold none.
  const state = options.state ?? (reactive(pagedListState<Row>()) as PagedListState<Row>)
  const delay = options.delay ?? 500
  const resetDelay = options.resetDelay ?? 200
  const acceptReply = options.acceptReply ?? (() => true)
  Object.assign(state, pagedListState<Row>(), {
    limit: options.limit ?? 15,
    visible: options.revealDelay === undefined,
  })

  // A reset (or a switched source, which resets) starts a new generation; replies of an older
  // generation belong to a list that is gone and are dropped.
  let generation = 0
  // Loads of this generation not yet applied, and the last of them: replies are applied in the
  // order their pages were asked for, whatever order they arrive in.
  let underWay = 0
  let tail: Promise<void> = Promise.resolve()

  function apply(reply: PageEnvelope<Row> | null, page: number): void {
    if (reply === null) {
      // No answer: the list stays as it was; the next load asks for the same page again.
      if (options.advance === 'on-request' && state.page === page + 1) state.page = page
      state.status = state.isHasMore ? 'more' : 'no-more'
      return
    }
    // A page asked for after the list ended (on-request) can only repeat or skip rows.
    if (!state.isHasMore) return
    if (!acceptReply(reply)) return
    let rows: Row[] = []
    if (reply.code === 0 && options.onRefused) {
      options.onRefused(reply)
    } else {
      // A reply is read as far as it has the page's shape.
      const data = reply.data
      if (Array.isArray(data?.data)) rows = [...data.data]
      if (typeof data?.total === 'number') state.total = data.total
    }
    state.list.push(...rows)
    if (rows.length >= state.limit) {
      if (options.advance === 'on-full-reply') state.page = page + 1
      state.status = 'more'
    } else {
      state.isHasMore = false
      state.status = 'no-more'
    }
  }

  function getList(mode: 'reset' | boolean = false): Promise<void> {
    const resetting = mode === true || mode === 'reset'
    if (resetting) {
      generation += 1
      underWay = 0
      tail = Promise.resolve()
      state.page = 1
      state.isHasMore = true
      state.list = []
    } else if (options.advance === 'on-full-reply' && underWay > 0) {
      // The page under way has not moved `page` yet: asking again would append it twice.
      return Promise.resolve()
    }
    if (!state.isHasMore) return Promise.resolve()

    const mine = generation
    const page = state.page
    const limit = state.limit
    state.status = 'loading'
    if (options.advance === 'on-request') state.page = page + 1
    underWay += 1

    const answered = (async (): Promise<PageEnvelope<Row> | null | 'stale'> => {
      await sleep(resetting ? resetDelay : delay)
      if (mine !== generation) return 'stale'
      let reply: PageEnvelope<Row>
      try {
        reply = await options.fetch(page, limit)
      } catch {
        return null
      }
      if (options.revealDelay !== undefined) {
        setTimeout(() => {
          state.visible = true
        }, options.revealDelay)
      }
      return reply
    })()

    const before = tail
    const applied = (async () => {
      const reply = await answered
      await before
      if (reply === 'stale' || mine !== generation) return
      underWay -= 1
      apply(reply, page)
      // A later page is still on its way.
      if (underWay > 0 && state.isHasMore) state.status = 'loading'
    })()
    tail = applied
    return applied
  }

  async function pullDown(stop: () => void): Promise<void> {
    await sleep(PULL_DOWN_WAIT)
    const load = getList('reset')
    stop()
    await load
  }

  return { state, getList, pullDown }
}
