/*
 * Runs loadRichTextBody against a fake API to pin which operation supplies the body and when the
 * body is empty. The first table checks the choice by id, then helpId, then title; the second
 * feeds refusals, a rejection and unusable data, which must all end as '' rather than as a thrown
 * error.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadRichTextBody, type RichTextApi } from './rich-text-page'

/**
 * The two agreement texts differ, so returning the wrong field for a title fails the test.
 */
const about = {
  user_protocol: '<p>用户协议正文</p>',
  private_protocol: '<p>隐私政策正文</p>',
  logo: '',
  service_mobile: '',
  service_wechat_image: '',
}

/**
 * Each call builds fresh spies that answer with code 1; an override replaces one operation while
 * the rest still succeed.
 */
function fakeApi(overrides: Partial<Record<keyof RichTextApi, () => Promise<unknown>>> = {}) {
  const api = {
    getNewsDetail: vi.fn(async () => ({ code: 1, msg: '', data: { content: '<p>文章</p>' } })),
    getHelpDetail: vi.fn(async () => ({ code: 1, msg: '', data: { content: '<p>帮助</p>' } })),
    about: vi.fn(async () => ({ code: 1, msg: '', data: about })),
    ...overrides,
  }
  return api as typeof api & RichTextApi
}

describe('loadRichTextBody', () => {
  it.each([
    ['a news article by id', { title: '咨询详情', id: '12' }, '<p>文章</p>', 'getNewsDetail', { id: 12 }],
    ['a help article by helpId', { title: '如何导出', helpId: '3' }, '<p>帮助</p>', 'getHelpDetail', { id: 3 }],
    ['the user agreement', { title: '用户协议' }, '<p>用户协议正文</p>', 'about', undefined],
    ['the privacy agreement', { title: '隐私协议' }, '<p>隐私政策正文</p>', 'about', undefined],
    ['an id before a helpId', { title: 'x', id: '5', helpId: '6' }, '<p>文章</p>', 'getNewsDetail', { id: 5 }],
  ] as const)('loads %s', async (_what, query, body, op, sent) => {
    const api = fakeApi()
    expect(await loadRichTextBody(query, api)).toBe(body)
    expect(api[op]).toHaveBeenCalledTimes(1)
    // The about rows have no arguments to compare. For the others, the query's '12' must reach the
    // API as the number 12.
    if (sent) expect(api[op]).toHaveBeenCalledWith(sent)
    const others = (['getNewsDetail', 'getHelpDetail', 'about'] as const).filter((o) => o !== op)
    for (const other of others) expect(api[other]).not.toHaveBeenCalled()
  })

  // The refused about still carries both agreement texts, so its empty result comes from the code
  // check and not from absent data.
  it.each([
    ['another title with neither id', { title: '关于我们' }, fakeApi()],
    ['a refused about', { title: '用户协议' }, fakeApi({ about: async () => ({ code: 0, msg: '失败', data: about }) })],
    [
      'a refused article',
      { title: '咨询详情', id: '9' },
      fakeApi({ getNewsDetail: async () => ({ code: 0, msg: '文章不存在或已下架', data: null }) }),
    ],
    [
      'a transport failure',
      { title: '咨询详情', helpId: '9' },
      fakeApi({ getHelpDetail: () => Promise.reject(new Error('offline')) }),
    ],
    [
      'a body that is not text',
      { title: '咨询详情', id: '9' },
      fakeApi({ getNewsDetail: async () => ({ code: 1, msg: '', data: { content: 7 } }) }),
    ],
  ])('gives an empty body for %s', async (_what, query, api) => {
    expect(await loadRichTextBody(query, api)).toBe('')
  })
})
