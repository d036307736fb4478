/*
 * Checks the order in which the web clipboard tries its two ways of copying: the Clipboard API
 * first, the selection copy only if that is absent or fails. Both are passed in as fakes, so no
 * system clipboard is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

describe('web clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => {})
    const fallback = vi.fn(() => true)
    await createWebClipboard({ writeText }, fallback).setText('0371-1234;13812345678')
    expect(writeText).toHaveBeenCalledWith('0371-1234;13812345678')
    expect(fallback).not.toHaveBeenCalled()
  })

  it.each([
    ['the Clipboard API refuses', { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
    ['there is no Clipboard API', null],
  ])('copies by selection when %s', async (_, api) => {
    const fallback = vi.fn(() => true)
    await createWebClipboard(api, fallback).setText('13812345678')
    expect(fallback).toHaveBeenCalledWith('13812345678')
  })

  // A fallback signals failure by returning false; `setText` must turn that into a rejection so
  // callers don't report a copy.
  it('rejects when neither way copies', async () => {
    await expect(createWebClipboard(null, () => false).setText('x')).rejects.toThrow()
  })
})
