import { describe, expect, it, vi } from 'vitest'

// The toast control is loaded with the first toast; a load that fails (a dropped connection) is
// tried again with the next one rather than leaving the app without toasts.
const shown: string[] = []
let failures = 1
vi.mock('./ui-toast', () => {
  if (failures-- > 0) throw new Error('offline')
  return {
    allowMultipleToast: () => {},
    showToast: (options: { message: string }) => {
      shown.push(options.message)
      return { close() {} }
    },
  }
})

describe('the toast control loaded on first use', () => {
  it('is loaded again with the next toast when it could not be loaded', async () => {
    const { createWebUi } = await import('./ui')
    const ui = createWebUi()
    ui.toast('第一条')
    await ui.toastShown!()
    expect(shown).toEqual([])
    ui.toast('第二条')
    await ui.toastShown!()
    expect(shown).toEqual(['第二条'])
  })
})
