import { MAX_CUSTOM_YUAN, MIN_CUSTOM_YUAN } from '@quorvi/contracts'

/** What a top-up buys: the price in fen and the messages it adds. */
export interface TopUp {
  amountFen: number
  messages: number
}

/**
 * A custom top-up priced by the server: whole yuan from 6 to 10000, as a number or its text, at
 * the operator's messages per yuan. Answers the refusal to show instead when the amount is no such.
 */
export function customTopUp(amount: unknown, messagesPerYuan: number): TopUp | string {
  if (amount === undefined || amount === null || amount === '') return '请输入金额'
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : ''
  if (!/^\d+(\.0+)?$/.test(text)) return '请输入整数金额'
  const yuan = Number(text)
  if (yuan < MIN_CUSTOM_YUAN) return `最低金额为${MIN_CUSTOM_YUAN}元`
  if (yuan > MAX_CUSTOM_YUAN) return `最高金额为${MAX_CUSTOM_YUAN}元`
  return { amountFen: yuan * 100, messages: yuan * messagesPerYuan }
}

export function topUpSubject(messages: number): string {
  return `短信充值${messages}条`
}
