import { describe, expect, it, vi } from 'vitest'
import { loadRichText, withoutLeadingHeadline, type RichTextApi } from './rich-text-page'

const about = {
  user_protocol: '<p>用户协议正文</p>',
  private_protocol: '<p>隐私政策正文</p>',
  logo: '',
  service_mobile: '',
  service_wechat_image: '',
}

function fakeApi(overrides: Partial<Record<keyof RichTextApi, () => Promise<unknown>>> = {}) {
  const api = {
    getNewsDetail: vi.fn(async () => ({
      code: 1,
      msg: '',
      data: { title: '拓客三步', createtime_format: '2026-12-20 09:30', content: '<p>文章</p>' },
    })),
    getHelpDetail: vi.fn(async () => ({ code: 1, msg: '', data: { content: '<p>帮助</p>' } })),
    about: vi.fn(async () => ({ code: 1, msg: '', data: about })),
    ...overrides,
  }
  return api as typeof api & RichTextApi
}

describe('loadRichText', () => {
  it.each([
    ['a news article by id', { title: '咨询详情', id: '12' }, '<p>文章</p>', 'getNewsDetail', { id: 12 }],
    ['a help article by helpId', { title: '如何导出', helpId: '3' }, '<p>帮助</p>', 'getHelpDetail', { id: 3 }],
    ['the user agreement', { title: '用户协议' }, '<p>用户协议正文</p>', 'about', undefined],
    ['the privacy agreement', { title: '隐私协议' }, '<p>隐私政策正文</p>', 'about', undefined],
    ['an id before a helpId', { title: 'x', id: '5', helpId: '6' }, '<p>文章</p>', 'getNewsDetail', { id: 5 }],
  ] as const)('loads %s', async (_what, query, body, op, sent) => {
    const api = fakeApi()
    expect((await loadRichText(query, api)).html).toBe(body)
    expect(api[op]).toHaveBeenCalledTimes(1)
    if (sent) expect(api[op]).toHaveBeenCalledWith(sent)
    const others = (['getNewsDetail', 'getHelpDetail', 'about'] as const).filter((o) => o !== op)
    for (const other of others) expect(api[other]).not.toHaveBeenCalled()
  })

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
    expect(await loadRichText(query, api)).toEqual({ html: '', headline: null })
  })
})

describe('the headline above a text', () => {
  it.each([
    ['a news article: its title and date', { id: '12' }, { title: '拓客三步', time: '2026-12-20 09:30' }],
    ['a help article: none', { helpId: '3' }, null],
    ['an agreement: none', { title: '用户协议' }, null],
  ])('%s', async (_what, query, headline) => {
    expect((await loadRichText(query, fakeApi())).headline).toEqual(headline)
  })
})

describe('withoutLeadingHeadline', () => {
  it.each([
    ['drops a first heading that repeats the title', '<h2>拓客三步</h2>\n<p>正文</p>', '<p>正文</p>'],
    ['reads the heading as text', '<h1 class="t"><b>拓客</b>三步 </h1><p>正文</p>', '<p>正文</p>'],
    ['keeps a first heading of its own', '<h2>第一步</h2><p>正文</p>', '<h2>第一步</h2><p>正文</p>'],
    ['keeps a repeated title further down', '<p>导语</p><h2>拓客三步</h2>', '<p>导语</p><h2>拓客三步</h2>'],
  ])('%s', (_what, html, shown) => {
    expect(withoutLeadingHeadline(html, '拓客三步')).toBe(shown)
  })
})
