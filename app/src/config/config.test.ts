/*
 * Drives the object createConfig builds and reads the effects from the test context around it: the
 * recorded loading events and toasts, and the page stack. Each test gets a fresh context from
 * setup, and withPayment and withViewer add stubbed services where a test needs them. The page
 * moves return nothing to await, so tests poll the stack after a push, replace or tab switch, and
 * give a timer turn where nothing should happen.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestContext, testSettings, type TestContextOptions } from '@/testing/context'
import type { PageInstance } from '@/router/stack'
import { PaymentFailed, type AlbumService, type ImageViewer, type PaymentService } from './config'

const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

const HOME = '/pages/index/index'
const SET = '/pages/my/set/set'
const ABOUT = '/pages/my/parse/parse'
const VIP = '/pages/my/vip/vip'

/**
 * With no argument the context is given no payment, viewer or album service, which the test of a
 * missing payment service relies on.
 */
function setup(config: TestContextOptions['config'] = {}) {
  return createTestContext({
    pages: { [HOME]: blank('home'), [SET]: blank('set'), [ABOUT]: blank('about'), [VIP]: blank('vip') },
    config,
  })
}

/**
 * Bottom of the stack first, current page last.
 */
const paths = (stack: readonly PageInstance[]) => stack.map((p) => p.path)

describe('config settings', () => {
  it('carries the deployment settings and the sign-in route', () => {
    const { config } = setup()
    expect(config.httpUrl).toBe(testSettings.httpUrl)
    expect(config.newpoisearch).toBe(testSettings.newpoisearch)
    expect(config.gdKey).toBe(testSettings.gdKey)
    expect(config.LOGIN_PAGE).toBe('/pages/login/login')
  })

  it('builds image addresses on its own backend address', () => {
    // The relative path gets httpUrl in front, and the blank is dropped, not encoded as %20.
    expect(setup().config.checkImg('/uploads/a b.png')).toBe('http://backend.test/uploads/ab.png')
  })
})

describe('config.loading and toast', () => {
  // Spreading an empty list lets both defaults of loading apply, show = true and the standard
  // title; with false the title is not used at all.
  it.each([
    ['no arguments', [], ['loading:正在加载中...:mask']],
    ['a title', [true, '保存中'], ['loading:保存中:mask']],
    ['false', [false], ['hideLoading']],
  ] as [string, [boolean?, string?], string[]][])('with %s drives the one loading indicator', (_what, args, events) => {
    const { config, ui } = setup()
    config.loading(...args)
    expect(ui.events).toEqual(events)
  })

  it('shows a toast with the text', () => {
    const { config, ui } = setup()
    config.toast('已保存')
    expect(ui.toasts).toEqual(['已保存'])
  })
})

describe('config page moves', () => {
  it('pushes, goes back, replaces and switches tabs by route', async () => {
    const { config, pages } = setup()
    await pages.start(HOME)
    config.navTo(`${SET}?x=1`)
    // navTo discards the promise of pages.push, so the stack has to be polled until the new page
    // is on it.
    await vi.waitFor(() => expect(paths(pages.stack)).toEqual([HOME, SET]))
    expect(pages.top()!.query).toEqual({ x: '1' })
    config.redTo(ABOUT)
    await vi.waitFor(() => expect(paths(pages.stack)).toEqual([HOME, ABOUT]))
    config.navTo(VIP)
    await vi.waitFor(() => expect(paths(pages.stack)).toEqual([HOME, ABOUT, VIP]))
    config.navBack()
    // No polling here: going back has changed the stack by the time navBack returns.
    expect(paths(pages.stack)).toEqual([HOME, ABOUT])
    config.navTo(VIP)
    await vi.waitFor(() => expect(paths(pages.stack)).toEqual([HOME, ABOUT, VIP]))
    // Two pages leave at once: [HOME, ABOUT, VIP] becomes [HOME].
    config.navBack(2)
    expect(paths(pages.stack)).toEqual([HOME])
    config.navTo(SET)
    await vi.waitFor(() => expect(paths(pages.stack)).toEqual([HOME, SET]))
    config.tabTo(HOME)
    await vi.waitFor(() => expect(paths(pages.stack)).toEqual([HOME]))
  })

  it.each(['navTo', 'tabTo', 'redTo'] as const)('%s without a route does nothing', async (move) => {
    const { config, pages, refused } = setup()
    await pages.start(HOME)
    await pages.push(SET)
    config[move]()
    // One timer turn gives a move started by mistake the chance to show up before the stack and
    // the refusals are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(paths(pages.stack)).toEqual([HOME, SET])
    expect(refused).toEqual([])
  })
})

describe('config.lastPages', () => {
  // Leaves the stack as [HOME, SET, ABOUT], so depth 1 is ABOUT, depth 2 is SET and depth 3 is
  // HOME.
  async function threeDeep() {
    const ctx = setup()
    await ctx.pages.start(HOME)
    await ctx.pages.push(SET)
    await ctx.pages.push(ABOUT)
    return ctx
  }

  // Passing undefined explicitly still triggers the default depth of 2, so the first row tests the
  // default and the second the same depth spelled out.
  it.each([
    ['the default depth reaches the page under the current one', undefined, SET],
    ['depth 2 reaches the page under the current one', 2, SET],
    ['depth 3 reaches two places below the top', 3, HOME],
    ['depth 1 is the current page itself', 1, ABOUT],
  ])('%s', async (_what, depth, expected) => {
    const { config } = await threeDeep()
    const seen: string[] = []
    config.lastPages((p) => seen.push(p.path), depth)
    expect(seen).toEqual([expected])
  })

  it('does nothing when the stack holds a single page', async () => {
    const { config, pages } = setup()
    await pages.start(SET)
    const callback = vi.fn()
    config.lastPages(callback)
    // Depth 1 would name the current page, yet a stack of one page ends lastPages before the depth
    // is looked at.
    config.lastPages(callback, 1)
    expect(callback).not.toHaveBeenCalled()
  })

  it('does nothing when the depth reaches below the first page', async () => {
    const { config } = await threeDeep()
    const callback = vi.fn()
    // Three pages are open, so depth 4 finds no page and the callback must not run with undefined.
    config.lastPages(callback, 4)
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('config.pay', () => {
  function withPayment(pay: PaymentService['pay']) {
    const payment: PaymentService = { pay: vi.fn(pay) }
    return { ...setup({ payment }), payment }
  }

  it('hands the provider and the order information unchanged to the payment service, then toasts success', async () => {
    const { config, ui, payment } = withPayment(async () => {})
    // The percent escapes and ampersands would reveal any decoding or re-encoding on the way to
    // the service.
    const orderInfo = 'alipay_sdk=x&biz_content=%7B%7D&sign=abc'
    await expect(config.pay('alipay', orderInfo)).resolves.toBeUndefined()
    expect(payment.pay).toHaveBeenCalledWith('alipay', orderInfo)
    expect(ui.toasts).toEqual(['支付成功'])
  })

  // The two rejections differ in shape, an Error and a plain object, because pay must turn
  // whatever it catches into PaymentFailed and drop the original reason.
  it.each([
    ['a failed payment', () => Promise.reject(new Error('declined'))],
    ['a cancelled payment', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })],
  ])('toasts failure and rejects with PaymentFailed after %s', async (_what, pay) => {
    const { config, ui } = withPayment(pay)
    await expect(config.pay('wxpay', { prepayid: 'p1' })).rejects.toThrow(PaymentFailed)
    expect(ui.toasts).toEqual(['支付失败'])
  })

  it('shows the toast before the caller continues', async () => {
    const { config, ui } = withPayment(async () => {})
    // The toasts are copied at the moment the caller's then runs; returning the live list would
    // also let a toast shown later pass.
    const seenByCaller = await config.pay('alipay', 'x').then(() => [...ui.toasts])
    expect(seenByCaller).toEqual(['支付成功'])
  })

  // The missing service is raised as an error inside pay's try block, so it takes the same path as
  // a rejected payment: failure toast first, then PaymentFailed.
  it('fails like a refused payment when no payment service is present', async () => {
    const { config, ui } = setup()
    await expect(config.pay('alipay', 'x')).rejects.toThrow(PaymentFailed)
    expect(ui.toasts).toEqual(['支付失败'])
  })
})

describe('config.previewImage', () => {
  // The stubbed preview keeps the save callback that previewImage hands it, and the returned save
  // calls it in place of a user's tap. previewImage must therefore run before save, or there is no
  // callback to call.
  function withViewer(saveImage: AlbumService['saveImage']) {
    let onSave: ((url: string) => void) | null = null
    const viewer: ImageViewer = {
      preview: vi.fn((_i: number, _urls: string[], save: (url: string) => void) => {
        onSave = save
      }),
    }
    const album: AlbumService = { saveImage: vi.fn(saveImage) }
    const ctx = setup({ viewer, album })
    return { ...ctx, viewer, album, save: (url: string) => onSave!(url) }
  }

  it('opens the viewer on the list at the starting index', () => {
    const { config, viewer } = withViewer(async () => {})
    config.previewImage(1, ['http://x.test/a.png', 'http://x.test/b.png'])
    expect(viewer.preview).toHaveBeenCalledWith(1, ['http://x.test/a.png', 'http://x.test/b.png'], expect.any(Function))
  })

  it('saves the chosen image to the album and then toasts', async () => {
    const { config, ui, album, save } = withViewer(async () => {})
    config.previewImage(0, ['http://x.test/a.png'])
    save('http://x.test/a.png')
    // Nothing is toasted yet, because the message waits for the promise of saveImage to resolve.
    expect(ui.toasts).toEqual([])
    await vi.waitFor(() => expect(ui.toasts).toEqual(['已保存到相册']))
    expect(album.saveImage).toHaveBeenCalledWith('http://x.test/a.png')
  })

  it('shows nothing when saving fails', async () => {
    const { config, ui, album, save } = withViewer(() => Promise.reject(new Error('no permission')))
    config.previewImage(0, ['http://x.test/a.png'])
    save('http://x.test/a.png')
    await vi.waitFor(() => expect(album.saveImage).toHaveBeenCalled())
    // The absence of a toast proves something only after the rejection has been handled, hence one
    // more timer turn once saveImage has been called.
    await new Promise((r) => setTimeout(r, 0))
    expect(ui.toasts).toEqual([])
  })
})

describe('config.getSystemInfo', () => {
  it('measures the element with that id inside the given root', async () => {
    const { config } = setup()
    const root = document.createElement('div')
    root.innerHTML = '<div id="list"></div>'
    document.body.append(root)
    // A made-up rectangle, compared by identity below, shows which element was measured without
    // relying on real layout.
    const rect = { top: 120, height: 600 } as DOMRect
    vi.spyOn(root.querySelector('#list')!, 'getBoundingClientRect').mockReturnValue(rect)
    await expect(config.getSystemInfo('#list', root)).resolves.toBe(rect)
    // Taken out again so that a later lookup through the whole document cannot find this element.
    root.remove()
  })

  // Without a selector the method returns before its wait; with an unknown id it searches the
  // document, since no root is given, and finds no element. Both give null, not an exception.
  it.each([
    ['no selector', undefined],
    ['an id that is not there', '#nothing'],
  ])('resolves with nothing for %s', async (_what, selector) => {
    await expect(setup().config.getSystemInfo(selector)).resolves.toBeNull()
  })
})
