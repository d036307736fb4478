/*
 * Drives the web UI through real Vant toasts and dialogs and reads back what is visible in the
 * document. Showing either goes through a dynamic import, so a case calls the UI, waits with
 * settle() or vi.waitFor, and then looks elements up by class. Vant's toasts and dialog outlive a
 * case, so they are closed after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { closeAllToasts, createWebUi } from './ui'

// Dialogs load on first use, so give the import a few turns as well as the promises.
async function settle() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * A closed popup can stay in the document with `display: none`, so matching the selector alone
 * would count it too.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
/** The dialog on screen; Vant keeps one dialog and reuses it. */
const dialog = () => visible('.qv-modal')[0]

// Toasts load on first use too: the module is fetched once here, so that settle() covers the
// import's few turns rather than a first fetch.
beforeAll(async () => {
  await import('./ui-toast')
})

afterEach(async () => {
  // Each createWebUi() holds handles to its own toasts only, so one left open here would be
  // counted in the next case and its UI could not close it.
  closeAllToasts()
  closeDialog()
  await settle()
})

describe('the web UI', () => {
  it('keeps the loading indicator up while a toast comes and goes', async () => {
    const ui = createWebUi()
    ui.showLoading('', true)
    ui.toast('已复制')
    await settle()
    expect(visible('.qv-loading')).toHaveLength(1)
    expect(visible('.qv-toast').map((el) => el.textContent)).toEqual(['已复制'])
    ui.hideLoading()
    await settle()
    expect(visible('.qv-loading')).toHaveLength(0)
  })

  it('shows the same words once while they are up', async () => {
    const ui = createWebUi()
    // All three calls carry equal text within the 2000 ms window, so the second and third return
    // before reaching Vant.
    ui.toast('登录已失效')
    ui.toast('登录已失效')
    ui.toast('登录已失效')
    await settle()
    expect(visible('.qv-toast').map((el) => el.textContent)).toEqual(['登录已失效'])
  })

  it('shows one toast at a time and none for an empty text', async () => {
    const ui = createWebUi()
    ui.toast('第一条')
    ui.toast('第二条')
    // An empty text returns at once without closing what is up, so the second toast stays.
    ui.toast('')
    await settle()
    expect(visible('.qv-toast').map((el) => el.textContent)).toEqual(['第二条'])
  })

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('answers a modal with %s as %s', async (_what, button, answer) => {
    const ui = createWebUi()
    const reply = ui.modal({ title: '提示', content: '确定删除吗?', confirmText: '删除' })
    // The reply settles only after a button is tapped, so it is not awaited yet. The first dialog
    // also fetches its module, which may outlast the turns settle() gives.
    await vi.waitFor(() => expect(dialog()).toBeTruthy(), { timeout: 5000 })
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗?')
    expect(dialog().querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    dialog().querySelector<HTMLElement>(button)!.click()
    await expect(reply).resolves.toBe(answer)
  })

  it('offers the confirm button alone when asked to', async () => {
    const ui = createWebUi()
    const reply = ui.modal({ content: '采集完成', showCancel: false })
    await vi.waitFor(() => expect(dialog()).toBeTruthy(), { timeout: 5000 })
    expect(dialog().querySelector('.van-dialog__cancel')).toBeNull()
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(reply).resolves.toBe(true)
  })
})
