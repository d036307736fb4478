/*
 * Fills in the publish form and checks its layout, the order of its checks and the exact body it
 * sends. `open` mounts the form above a bare home page, waits for the categories to arrive and
 * collects submitted bodies in `stored`. A submission stops at the first missing field with a
 * toast, so the tests fill the form step by step and press the button in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import PublishAdd from './publish-add.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/index/publish-add/publish-add'

let wrapper: VueWrapper | null = null

async function open() {
  const t = createTestContext({ pages: { [HOME]: defineComponent({ render: () => h('div') }), [ROUTE]: PublishAdd } })
  const stored: unknown[] = []
  t.http.on('/api/info_category/getBannerList', () => ({
    code: 1,
    msg: '',
    data: [
      { id: 4, name: '供应信息' },
      { id: 5, name: '采购需求' },
    ],
  }))
  // The body is kept before the success reply is returned, so `stored` counts the submissions that
  // got past the form's checks.
  t.http.on('/api/info/infoStore', (body) => (stored.push(body), { code: 1, msg: '发布成功', data: { id: 1 } }))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(ROUTE)
  // The flush lets the category reply settle, since the picker has nothing to offer without it.
  await vi.advanceTimersByTimeAsync(0)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  return { ...t, page, stored }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('publish form', () => {
  it('lays out the fields in order, with the picture and video notes', async () => {
    const t = await open()
    expect(
      t
        .page()
        .findAll('.publish__label')
        .map((l) => l.text()),
    ).toEqual([
      '级别',
      '标题名称',
      '信息分类',
      '联系电话',
      '公司微信二维码',
      '编辑内容',
      '上传图片支持.jpg格式',
      '上传视频支持.MP4格式',
    ])
    // Four placeholders face eight labels because the level and the three uploads aren't text
    // inputs.
    expect(
      t
        .page()
        .findAll('input, textarea')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入标题名称', '请选择信息分类', '请输入联系电话', '内容'])
    // The normal level is preselected, so a user who ignores this row still submits a valid value.
    expect(
      t
        .page()
        .findAll('.publish__level')
        .map((l) => [l.text(), l.attributes('aria-checked')]),
    ).toEqual([
      ['普通', 'true'],
      ['置顶', 'false'],
    ])
    // The order follows the labels: the WeChat QR code, the pictures, then the video.
    expect(
      t
        .page()
        .findAll('.c-upload')
        .map((u) => u.attributes('data-kind')),
    ).toEqual(['image', 'image', 'video'])
  })

  it('publishes the chosen category and level after the checks', async () => {
    const t = await open()
    await t.page().find('.c-button__btn').trigger('click')
    // The category is missing as well, but a single toast appears: the checks stop at the first
    // failure.
    expect(t.ui.toasts).toEqual(['请输入标题名称'])
    await t.page().find('input[placeholder="请输入标题名称"]').setValue('招商')
    await t.page().find('.c-button__btn').trigger('click')
    expect(t.ui.toasts.at(-1)).toBe('请选择信息分类')
    // The second option is the pinned level, which is sent as 1.
    await t.page().findAll('.publish__level')[1].trigger('click')
    await t.page().find('input[placeholder="请选择信息分类"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The picker is searched for in the document body rather than under the page. Its second item
    // is the category with id 5.
    const picker = document.body.querySelector('.publish__picker')!
    ;(picker.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    // Time passes between choosing and confirming so that the column has settled on the tapped
    // item before its value is taken.
    await vi.advanceTimersByTimeAsync(500)
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect((t.page().find('input[placeholder="请选择信息分类"]').element as HTMLInputElement).value).toBe('采购需求')
    await t.page().find('input[placeholder="请输入联系电话"]').setValue('13800138001')
    await t.page().find('.c-button__btn').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // One entry proves that the two rejected attempts sent nothing. Fields left alone have their
    // own empty forms: a blank string for content and images, but null for the video.
    expect(t.stored).toEqual([
      {
        level: 1,
        title: '招商',
        category_id: 5,
        phone: '13800138001',
        wechat: '',
        content: '',
        images: '',
        video_file: null,
      },
    ])
    expect(t.ui.toasts.at(-1)).toBe('发布成功')
  })
})
