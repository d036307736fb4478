/*
 * Runs the board list, the publish form and the post detail against stubbed api functions and a
 * fake UI. Every describe block that needs them has its own `setup()`, which builds a fresh object
 * together with its stubs, so no state passes from one test to the next. The clock is fake: a list
 * request goes out only once the test has advanced the time, and an advance of 0 ms just lets
 * settled promises run their callbacks. Expectations are read from the reactive state, the
 * recorded toasts and the arguments the stubs received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@quorvi/contracts'
import type { UploadedFile } from '@/api/client'
import { MEMBERSHIP_PAGE } from '@/config/names'
import { fakeUi } from '@/testing/fakes'
import {
  boardKind,
  createBoardList,
  createPostDetail,
  createPublishForm,
  DELETE_QUESTION,
  isQrPicture,
  PUBLISH_BACK_MS,
  type BoardPost,
} from './board'

/**
 * The payload stays untyped because the same helpers carry a page of posts, a category list and a
 * bare null.
 */
type AnyReply = Envelope<any>
const ok = (data: unknown, msg = '获取成功'): AnyReply => ({ code: 1, msg, data })
/**
 * A refusal is a resolved reply with code 0, so it takes the `reply.code` branches in the board
 * code and not the `catch` blocks.
 */
const refused = (msg: string): AnyReply => ({ code: 0, msg, data: null })
const post = (id: number, extra: Partial<BoardPost> = {}) =>
  ({ id, title: `信息${id}`, views: 1, ...extra }) as BoardPost
/**
 * Ids count up from `from`: `posts(3)` holds 1, 2 and 3. `total` is 99 even for an empty page, so
 * a "no-more" expected below cannot come from the total having been reached.
 */
const posts = (n: number, from = 1) => ok({ data: Array.from({ length: n }, (_, i) => post(from + i)), total: 99 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('boardKind and isQrPicture', () => {
  // The value is compared as a string, so only "2" selects the own posts; undefined and unknown
  // text fall back to 1.
  it.each([
    ['1', 1],
    ['2', 2],
    [undefined, 1],
    ['x', 1],
  ])('reads the list kind %s as %i', (type, kind) => {
    expect(boardKind(type)).toBe(kind)
  })

  // The null row relies on the type check running first, since `includes` cannot be called on
  // null.
  it.each([
    ['/uploads/u/202612/qr.png', true],
    ['quorvi_demo', false],
    ['', false],
    [null, false],
  ])('takes %j for a QR-code picture: %s', (wechat, qr) => {
    expect(isQrPicture(wechat)).toBe(qr)
  })
})

describe('the board list', () => {
  // The two list calls answer differently on purpose: type 1 gets a full page of 15, type 2 a
  // short one of 3, so the list length also tells which call was used.
  function setup(type: 1 | 2 = 1) {
    const ui = fakeUi()
    const replaced: string[] = []
    const api = {
      getAllInfoList: vi.fn(async (_b: object): Promise<AnyReply> => posts(15)),
      getInfoList: vi.fn(async (_b: object): Promise<AnyReply> => posts(3)),
      delInfo: vi.fn(async (_b: object): Promise<AnyReply> => ok(null, '删除成功')),
      info_category_getBannerList: vi.fn(async (): Promise<AnyReply> => ok([{ id: 4, name: '供应信息' }])),
    }
    const board = createBoardList({ api: api as never, ui, type, replace: (url) => replaced.push(url) })
    // The promise is awaited only after the clock has moved. Awaiting `getList` first would never
    // finish, because its wait runs on the fake timer. 500 ms covers the wait of an ordinary load.
    const load = async (mode?: 'reset') => {
      const done = board.getList(mode)
      await vi.advanceTimersByTimeAsync(500)
      await done
    }
    return { board, state: board.state, api, ui, replaced, load }
  }

  it('loads all posts for type 1 and the own ones for type 2, 15 a page, after 500 ms', async () => {
    const all = setup(1)
    const loading = all.board.getList()
    expect(all.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(499)
    expect(all.api.getAllInfoList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await loading
    expect(all.api.getAllInfoList).toHaveBeenCalledWith({ page: 1, limit: 15 })
    const own = setup(2)
    await own.load()
    expect(own.api.getInfoList).toHaveBeenCalledWith({ page: 1, limit: 15 })
    expect(own.api.getAllInfoList).not.toHaveBeenCalled()
  })

  // Fifteen rows equal the limit, so the page counts as full and the next request asks for page 2.
  // `isGoAdd` turns true with the first reply that has a code.
  it('leaves "more" after a page of exactly 15, and shows the end without emptying the list after an empty page', async () => {
    const t = setup()
    await t.load()
    expect([t.state.status, t.state.list.length, t.state.isGoAdd]).toEqual(['more', 15, true])
    t.api.getAllInfoList.mockResolvedValueOnce(posts(0))
    await t.load()
    expect(t.api.getAllInfoList).toHaveBeenLastCalledWith({ page: 2, limit: 15 })
    expect([t.state.status, t.state.list.length]).toEqual(['no-more', 15])
  })

  // The order matters to the user: the toast is out while the page is still in place, and the
  // replacement follows after a delay that the further 600 ms covers.
  it('on a refused first page shows the reason, then puts the membership page in its place; publishing stays off', async () => {
    const t = setup()
    t.api.getAllInfoList.mockResolvedValueOnce(refused('请开通会员后查看'))
    await t.load()
    expect(t.ui.toasts).toEqual(['请开通会员后查看'])
    expect(t.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(t.replaced).toEqual([MEMBERSHIP_PAGE])
    expect(t.state.isGoAdd).toBe(false)
  })

  it('filters by a category from its first page, and back to all', async () => {
    const t = setup()
    await t.load()
    await t.board.loadCategories()
    expect(t.state.categories).toEqual([{ id: 4, name: '供应信息' }])
    // The promise is kept and not awaited yet, so that the list can be seen empty before the 200
    // ms wait of a reset is over.
    const chosen = t.board.selectCategory(4)
    expect(t.state.list).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await chosen
    expect(t.api.getAllInfoList).toHaveBeenLastCalledWith({ page: 1, limit: 15, category_id: 4 })
    // Category 0 is falsy, so the body is built without `category_id` instead of sending 0.
    const all = t.board.selectCategory(0)
    await vi.advanceTimersByTimeAsync(200)
    await all
    expect(t.api.getAllInfoList).toHaveBeenLastCalledWith({ page: 1, limit: 15 })
  })

  // No answer is set for the modal here, so the fake confirms by default. `remove` does not wait
  // for the reload it starts: when it resolves the list is already empty, and the second
  // `getInfoList` call comes only after another 200 ms.
  it('deletes an own post after the question, shows the answer and reloads from the first page', async () => {
    const t = setup(2)
    await t.load()
    const removing = t.board.remove(post(2))
    await vi.advanceTimersByTimeAsync(0)
    await removing
    expect(t.ui.modals).toEqual([{ title: '提示', content: DELETE_QUESTION, showCancel: true }])
    expect(t.api.delInfo).toHaveBeenCalledWith({ info_id: 2 })
    expect(t.ui.toasts).toEqual(['删除成功'])
    expect(t.state.list).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(t.api.getInfoList).toHaveBeenCalledTimes(2)
  })

  // The columns are the case, the modal's answer, the reply to `delInfo`, the expected toasts and
  // the expected number of loads. In the cancelled case the reply is never fetched, so its "x"
  // must not show up as a toast.
  it.each([
    ['cancelled', false, refused('x'), [], 1],
    ['refused', true, refused('信息不存在或不是您发布的'), ['信息不存在或不是您发布的'], 1],
  ])('keeps the list when the deletion is %s', async (_what, confirm, reply, toasts, loads) => {
    const t = setup(2)
    await t.load()
    t.ui.answerModal(confirm)
    t.api.delInfo.mockResolvedValueOnce(reply)
    await t.board.remove(post(1))
    // Long enough for a reset to have sent its request, so a load count still at 1 proves that
    // none was started.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.state.list).toHaveLength(3)
    expect(t.api.getInfoList).toHaveBeenCalledTimes(loads)
    expect(t.api.delInfo).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })
})

describe('the publish form', () => {
  // `url` and `fullurl` differ by the host, so a form that sent the wrong one would fail the
  // comparison of the request body.
  const file = (name: string): UploadedFile => ({
    url: `/uploads/u/202612/${name}`,
    fullurl: `http://b.test/uploads/u/202612/${name}`,
    thumb_url: '',
    thumb_fullurl: '',
    kind: 'image',
    mime: 'image/jpeg',
    size: 1,
  })

  // `reply` is what `infoStore` answers. `fill` sets just the three required fields; the others
  // keep their blank values unless a test changes them.
  function setup(reply: AnyReply = ok({ id: 9 }, '发布成功')) {
    const ui = fakeUi()
    const api = {
      info_category_getBannerList: vi.fn(async (): Promise<AnyReply> => ok([{ id: 4, name: '供应信息' }])),
      infoStore: vi.fn(async (_b: object): Promise<AnyReply> => reply),
    }
    const clearUploads = vi.fn()
    const back = vi.fn()
    const form = createPublishForm({ api: api as never, ui, clearUploads, back })
    const fill = () =>
      Object.assign(form.state, { title: '招商', category: { id: 4, name: '供应信息' }, phone: '13800138001' })
    return { form, state: form.state, api, ui, clearUploads, back, fill }
  }

  // Each row fills the fields checked before the missing one, because `publish` stops at the first
  // gap in the order title, category, phone.
  it.each([
    ['no title', {}, '请输入标题名称'],
    ['no category', { title: 't' }, '请选择信息分类'],
    ['no phone', { title: 't', category: { id: 4, name: '供应信息' } }, '请输入联系电话'],
  ])('stops at %s with its toast and sends nothing', async (_what, fields, toast) => {
    const t = setup()
    Object.assign(t.state, fields)
    await t.form.publish()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.api.infoStore).not.toHaveBeenCalled()
  })

  it('sends the fields with the pictures joined in their order, the QR code and the video', async () => {
    const t = setup()
    t.fill()
    t.state.level = 1
    // The names are deliberately not in alphabetical order, so sorting the pictures would be
    // noticed.
    t.form.setImages([file('c.jpg'), file('a.jpg'), file('b.jpg')])
    t.form.setWechat([file('qr.png')])
    t.form.setVideo([file('v.mp4')])
    await t.form.publish()
    expect(t.api.infoStore).toHaveBeenCalledWith({
      level: 1,
      title: '招商',
      category_id: 4,
      phone: '13800138001',
      wechat: '/uploads/u/202612/qr.png',
      content: '',
      images: '/uploads/u/202612/c.jpg,/uploads/u/202612/a.jpg,/uploads/u/202612/b.jpg',
      video_file: '/uploads/u/202612/v.mp4',
    })
  })

  // Each control is filled and then emptied, which shows that an empty list overwrites the earlier
  // value. The video falls back to null, the QR code and the pictures to an empty string.
  it('sends the empty values once the upload controls were emptied', async () => {
    const t = setup()
    t.fill()
    t.form.setWechat([file('qr.png')])
    t.form.setVideo([file('v.mp4')])
    t.form.setImages([file('a.jpg')])
    t.form.setWechat([])
    t.form.setVideo([])
    t.form.setImages([])
    await t.form.publish()
    expect(t.api.infoStore.mock.calls[0][0]).toMatchObject({ wechat: '', images: '', video_file: null })
  })

  it('after a success shows the answer, empties the form and the controls, and goes back 500 ms later', async () => {
    const t = setup()
    t.fill()
    t.state.level = 1
    t.state.content = '正文'
    await t.form.publish()
    expect(t.ui.toasts).toEqual(['发布成功'])
    expect(t.state).toMatchObject({
      level: 0,
      title: '',
      category: null,
      phone: '',
      content: '',
      wechat: '',
      images: [],
    })
    expect(t.clearUploads).toHaveBeenCalledTimes(1)
    // Stopping 1 ms short and then adding it pins the delay to exactly `PUBLISH_BACK_MS`.
    await vi.advanceTimersByTimeAsync(PUBLISH_BACK_MS - 1)
    expect(t.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.back).toHaveBeenCalledTimes(1)
  })

  // The form is blanked only after a reply with a code, so a refused post can be corrected and
  // sent again without retyping. The 1000 ms are twice the delay before going back.
  it('keeps the input when the backend refuses', async () => {
    const t = setup(refused('置顶信息需先购买置顶广告位'))
    t.fill()
    t.state.level = 1
    await t.form.publish()
    expect(t.ui.toasts).toEqual(['置顶信息需先购买置顶广告位'])
    expect(t.state).toMatchObject({ level: 1, title: '招商', phone: '13800138001' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.back).not.toHaveBeenCalled()
  })

  it('publishes once for taps while the request is on its way', async () => {
    const t = setup()
    t.fill()
    // Both calls run up to their first `await` in turn: the first sets `sending` before the second
    // checks it, so the second returns without a request.
    await Promise.all([t.form.publish(), t.form.publish()])
    expect(t.api.infoStore).toHaveBeenCalledTimes(1)
  })

  it('loads the categories for the picker', async () => {
    const t = setup()
    await t.form.loadCategories()
    expect(t.state.categories).toEqual([{ id: 4, name: '供应信息' }])
  })
})

describe('the post detail', () => {
  // The resolvers are assigned only when the stubs are called, so a test has to call `open` before
  // it answers.
  function setup() {
    let answerDetail!: (r: AnyReply) => void
    let answerViews!: (r: AnyReply) => void
    const api = {
      getInfoDetail: vi.fn((_b: object) => new Promise<AnyReply>((r) => (answerDetail = r))),
      addViewsStore: vi.fn((_b: object) => new Promise<AnyReply>((r) => (answerViews = r))),
    }
    const reloadBelow = vi.fn()
    const detail = createPostDetail({ api: api as never, reloadBelow })
    return {
      detail,
      api,
      reloadBelow,
      // A wrapper is needed because the variable is still unset when `setup` returns; it is looked
      // up at the time of the answer.
      answerDetail: (r: AnyReply) => answerDetail(r),
      answerViews: (r: AnyReply) => answerViews(r),
    }
  }

  // No `await` is needed: `open` sends both requests before it returns, neither waiting for the
  // other.
  it('asks for the post and counts the view at once, with the id as a number', () => {
    const t = setup()
    t.detail.open('12')
    expect(t.api.getInfoDetail).toHaveBeenCalledWith({ info_id: 12 })
    expect(t.api.addViewsStore).toHaveBeenCalledWith({ info_id: 12 })
  })

  // Any answered count triggers the reload, whatever its code. The post request stays unanswered
  // here, so the reload does not depend on it.
  it.each([
    ['counted', ok({ views: 8 })],
    ['refused', refused('信息不存在或已下架')],
  ])('reloads the page below once the view is %s', async (_what, reply) => {
    const t = setup()
    t.detail.open('12')
    expect(t.reloadBelow).not.toHaveBeenCalled()
    t.answerViews(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.reloadBelow).toHaveBeenCalledTimes(1)
  })

  // With the count first, 8 is remembered while there is no post yet; the post then arrives with 7
  // and is raised to 8. With the post first, 7 is shown until the count replaces it.
  it.each([
    ['the count first', ['views', 'detail']],
    ['the post first', ['detail', 'views']],
  ])('shows the view just counted, with %s', async (_what, order) => {
    const t = setup()
    t.detail.open('12')
    for (const which of order) {
      if (which === 'views') t.answerViews(ok({ views: 8 }))
      else t.answerDetail(ok(post(12, { views: 7 })))
      // Flushing after each answer makes the callbacks run in the order of the row.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(t.detail.state.post?.views).toBe(8)
  })

  it('stays empty when the post is refused', async () => {
    const t = setup()
    t.detail.open('12')
    t.answerDetail(refused('信息不存在或已下架'))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.detail.state.post).toBeNull()
  })
})
