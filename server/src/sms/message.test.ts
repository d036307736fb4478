/*
 * Checks how a marketing SMS is put together, how many parts it is billed as, and which replies
 * opt out.
 */
import { describe, expect, it } from 'vitest'
import { composeMessage, isOptOutReply, segmentsOf } from './message.js'

const SIGNATURE = '【Quorvi】'
/**
 * This character is one UTF-16 unit, so `n` is also the length that gets counted.
 */
const text = (n: number) => '好'.repeat(n)

describe('a marketing SMS', () => {
  it('carries the signature before the text and the opt-out line after it', () => {
    expect(composeMessage(SIGNATURE, '新店开业，欢迎光临。')).toBe('【Quorvi】新店开业，欢迎光临。拒收请回复R')
  })

  it.each([
    // signature 8 + opt-out 6 characters go with every text
    { text: 60, total: 74, parts: 2, why: 'a full 60-character template needs two parts' },
    { text: 56, total: 70, parts: 1, why: '70 characters still go as one message' },
    { text: 57, total: 71, parts: 2, why: 'one character more splits it into parts of 67' },
    { text: 120, total: 134, parts: 2, why: 'two parts hold 134 characters' },
    { text: 121, total: 135, parts: 3, why: 'the 135th character starts a third part' },
    { text: 187, total: 201, parts: 3, why: 'three parts hold 201' },
    { text: 0, total: 14, parts: 1, why: 'signature and opt-out alone are one message' },
  ])('$why: $total characters → $parts', ({ text: n, total, parts }) => {
    // Counted on the composed message, since the fixed 14 characters use up part of the first 70.
    const message = composeMessage(SIGNATURE, text(n))
    expect(message.length).toBe(total)
    expect(segmentsOf(message)).toBe(parts)
  })

  it('counts a character outside the basic plane as the two units carriers bill', () => {
    // 35 emoji of two units fill the 70 exactly; the added letter makes 71, and 71 / 67 rounds up
    // to 2.
    expect(segmentsOf('😀'.repeat(35))).toBe(1)
    expect(segmentsOf('😀'.repeat(35) + 'a')).toBe(2)
  })

  // Case and surrounding whitespace do not matter, but the letter must be the whole reply.
  it.each([
    ['R', true],
    ['r', true],
    [' R\n', true],
    ['RR', false],
    ['拒收', false],
    ['', false],
  ])('the reply %j opts out: %s', (reply, out) => {
    expect(isOptOutReply(reply)).toBe(out)
  })
})
