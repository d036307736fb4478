/*
 * Exercises the help list and the feedback form against mocked API calls and a fake UI that
 * records toasts. The list cases run on a fake clock, because a load waits before it asks; a load
 * is started, the clock is moved, and only then is its promise awaited. The form cases start from
 * a filled form, change what the case is about, submit, and then compare the toasts, the request
 * and the inputs left in the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Envelope } from '@quorvi/contracts'
import { fakeUi, uploadedPicture, type FakeUi } from '@/testing/fakes'
import { createFeedbackForm, createHelpList, helpArticleUrl } from './help-feedback'

/**
 * Ids and titles count up from `from`: articles(1, 15) gives ids 1 to 15.
 */
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `帮助${from + i}` }))
// Replies as the test writes them: only the fields a case is about.
type AnyReply = Envelope<any>
type Body = { page?: number; limit?: number }

/**
 * The total and the last page stay the same whatever the rows are. A reply of 15 rows is still
 * expected to leave the list at "more", so the end has to be judged by the rows received, not by
 * these fields.
 */
const page = (rows: { id: number; title: string }[]): AnyReply => ({
  code: 1,
  msg: '',
  data: { total: 0, per_page: 15, current_page: 1, last_page: 1, data: rows },
})

describe('help list', () => {
  let ui: FakeUi
  beforeEach(() => {
    vi.useFakeTimers()
    ui = fakeUi()
  })
  afterEach(() => vi.useRealTimers())

  it('with exactly 15 articles stays "more", and the next load finds none and ends', async () => {
    const getHelpNewsList = vi.fn(async (body?: Body) => page(body?.page === 1 ? articles(1, 15) : []))
    const help = createHelpList({ api: { getHelpNewsList }, ui })
    // Not awaited yet: the promise settles only after the fake clock has moved, so awaiting it
    // here would hang.
    const first = help.getList()
    expect(help.state.status).toBe('loading')
    // 499 ms and then 1 ms more pin the wait to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(getHelpNewsList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(getHelpNewsList).toHaveBeenCalledWith({ page: 1, limit: 15 })
    expect(help.state).toMatchObject({ status: 'more', page: 2 })
    expect(help.state.list).toHaveLength(15)

    // Page 2 comes back empty, 0 rows against a limit of 15, which ends the list.
    const second = help.getList()
    await vi.advanceTimersByTimeAsync(500)
    await second
    expect(getHelpNewsList).toHaveBeenLastCalledWith({ page: 2, limit: 15 })
    expect(help.state).toMatchObject({ status: 'no-more', isHasMore: false })
    // The clock is not moved here, so this call must settle without the delay, and the count stays
    // at two requests.
    await help.getList()
    expect(getHelpNewsList).toHaveBeenCalledTimes(2)
  })

  it('a refused page shows the message and keeps the list, still loading', async () => {
    const getHelpNewsList = vi.fn(async (_body?: Body): Promise<AnyReply> => ({ code: 0, msg: '服务繁忙', data: null }))
    const help = createHelpList({ api: { getHelpNewsList }, ui })
    const load = help.getList()
    // The code 0 reply makes acceptReply toast the message and answer false, so page stays 1 and
    // the same page can be asked for again.
    await vi.advanceTimersByTimeAsync(500)
    await load
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(help.state).toMatchObject({ status: 'loading', page: 1, list: [] })
  })

  // The title holds an "&", which unencoded would cut the title parameter short.
  it('opens an article in the rich-text page under its title', () => {
    expect(helpArticleUrl({ id: 7, title: '如何导出&分享' })).toBe(
      `/pages/my/parse/parse?title=${encodeURIComponent('如何导出&分享')}&helpId=7`,
    )
  })
})

describe('feedback form', () => {
  let ui: FakeUi
  let feedbackStore: Mock<(body: Record<string, string>) => Promise<AnyReply>>
  beforeEach(() => {
    ui = fakeUi()
    // Accepted by default; a case that needs another answer replaces it before submitting.
    feedbackStore = vi.fn(async (_body: Record<string, string>): Promise<AnyReply> => ({
      code: 1,
      msg: '提交成功，感谢您的反馈',
      data: null,
    }))
  })

  // The e-mail has no "@" on purpose: submit checks only that the field is not empty.
  function filled() {
    const form = createFeedbackForm({ api: { feedbackStore }, ui })
    Object.assign(form.state, { real_name: '王经理', email: 'abc', content: '希望增加导出格式' })
    return form
  }

  // Fields are checked in the order name, e-mail, opinion, and the first empty one ends the
  // submit. With all three empty, just the name toast appears.
  it.each([
    ['no name', { real_name: '' }, '请输入姓名'],
    ['no e-mail', { email: '' }, '请输入电子邮箱'],
    ['no opinion, with name and e-mail filled', { content: '' }, '请输入你的意见'],
    ['nothing at all', { real_name: '', email: '', content: '' }, '请输入姓名'],
  ])('with %s says so and sends nothing', async (_case, change, toast) => {
    const form = filled()
    Object.assign(form.state, change)
    await form.submit(() => {})
    expect(ui.toasts).toEqual([toast])
    expect(feedbackStore).not.toHaveBeenCalled()
  })

  it('sends the e-mail as typed and the pictures in their order, then empties the form', async () => {
    const form = filled()
    form.setImages([uploadedPicture('a'), uploadedPicture('b')])
    // Plays the upload control, which reports its emptied list back through setImages. The form
    // does not empty its images itself, so the empty list expected below comes from this callback.
    const clearUploads = vi.fn(() => form.setImages([]))
    await form.submit(clearUploads)
    expect(feedbackStore).toHaveBeenCalledWith({
      real_name: '王经理',
      email: 'abc',
      content: '希望增加导出格式',
      images: '/uploads/u/202612/a.jpg,/uploads/u/202612/b.jpg',
    })
    expect(ui.toasts).toEqual(['提交成功，感谢您的反馈'])
    expect(clearUploads).toHaveBeenCalledTimes(1)
    expect(form.state).toMatchObject({ real_name: '', email: '', content: '', images: [] })

    // A second message needs the texts typed again.
    await form.submit(clearUploads)
    expect(ui.toasts.at(-1)).toBe('请输入姓名')
    expect(feedbackStore).toHaveBeenCalledTimes(1)
  })

  it('sends no pictures as the empty text', async () => {
    const form = filled()
    await form.submit(() => {})
    // Joining an empty list gives '', so the field is still sent.
    expect(feedbackStore.mock.calls[0][0].images).toBe('')
  })

  it('a refused send says why and keeps every input', async () => {
    feedbackStore.mockResolvedValue({ code: 0, msg: '你的意见过长', data: null })
    const form = filled()
    form.setImages([uploadedPicture('a')])
    const clearUploads = vi.fn()
    await form.submit(clearUploads)
    expect(ui.toasts).toEqual(['你的意见过长'])
    // The callback runs only after an accepted reply; calling it on a refusal would lose the
    // pictures.
    expect(clearUploads).not.toHaveBeenCalled()
    expect(form.state).toMatchObject({ real_name: '王经理', email: 'abc', content: '希望增加导出格式' })
    expect(form.state.images).toHaveLength(1)
  })

  it('a second tap while the first send is under way sends nothing more', async () => {
    // The promise executor runs at once and sets this before it is used; the "!" tells TypeScript
    // so.
    let answer!: (v: AnyReply) => void
    feedbackStore.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const form = filled()
    // Runs up to the pending request before returning, so `sending` is already true when the
    // second submit starts.
    const first = form.submit(() => {})
    // Can be awaited while the first is still open, because it returns at the `sending` check.
    await form.submit(() => {})
    answer({ code: 1, msg: '提交成功，感谢您的反馈', data: null })
    await first
    expect(feedbackStore).toHaveBeenCalledTimes(1)
  })
})
