/*
 * Checks how a number text becomes a tel: address and that the web dialer opens it, or rejects
 * when there is none. The opener is a mock, so no link is clicked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebDialer, telAddress } from './dialer'

describe('telAddress', () => {
  // Spaces are dropped while hyphens, plus signs, separators and asterisks stay. A masked number
  // still counts because it contains digits.
  it.each([
    ['13812345678', 'tel:13812345678'],
    ['0371-12345678', 'tel:0371-12345678'],
    [' 138 1234 5678 ', 'tel:13812345678'],
    ['+86 138-1234-5678', 'tel:+86138-1234-5678'],
    ['0371-1234;13812345678', 'tel:0371-1234;13812345678'],
    ['10086#1', 'tel:10086%231'],
    ['1381234****', 'tel:1381234****'],
  ])('%j → %s', (number, address) => expect(telAddress(number)).toBe(address))

  // '****' and '-;' pass the character filter but contain no digit, so they are refused just like
  // empty text.
  it.each(['', '****', '暂无', '-;'])('has no address for %j', (number) => expect(telAddress(number)).toBeNull())
})

describe('web dialer', () => {
  it('opens the tel: address and resolves once handed over', async () => {
    const open = vi.fn()
    await createWebDialer(open).call('0371-12345678')
    expect(open).toHaveBeenCalledWith('tel:0371-12345678')
  })

  it('rejects a text with no number in it', async () => {
    const open = vi.fn()
    await expect(createWebDialer(open).call('')).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })
})
