import { isMainlandMobile } from '@/config/config'
import type { AmapPoi } from '@/api/amap'

/** One gathered place as it is saved with `searchStore`. */
export interface GatheredRecord {
  company: string
  real_name: string
  /** The chosen number, masked for non-members. */
  phone: string
  address: string
  /** 1 when the chosen number, before any masking, is a mainland mobile number. */
  is_normal: 0 | 1
}

/** What a gathered list shows for one place; never saved. */
export interface DisplayCopy {
  company: string
  real_name: string
  /** The place's whole telephone text, every number of it. */
  phone: string
  address: string
  is_normal: ''
  /** The chosen number, masked for non-members. */
  show_phone: string
  /** Screens may carry more of the place along (the nearby map keeps its coordinates). */
  [extra: string]: unknown
}

/**
 * The one number kept from a telephone text: of several ";"-separated numbers the first without
 * "-" (a mobile rather than a landline), else the first; a single number whole. Blank parts are
 * not numbers, so a stray ";" never makes the chosen number empty.
 */
export function chooseNumber(telText: string): string {
  const parts = telText.split(';').filter((part) => part.trim() !== '')
  if (parts.length === 0) return telText
  if (parts.length === 1) return parts[0]
  return parts.find((part) => !part.includes('-')) ?? parts[0]
}

/** Hides the last four digits for non-members: "13812345678" → "1381234****". */
export function maskTail(number: string): string {
  return /[0-9]{4}$/.test(number) ? number.slice(0, -4) + '****' : number
}

/** Said when a number was masked at gathering time (the user was no member then). */
export const MASKED_NUMBER_TEXT = '该号码采集时您尚未开通会员，后四位已隐藏，请重新采集后再使用'

/** Whether a saved number is one masked for a non-member: it cannot be dialled or texted. */
export function isMasked(number: string): boolean {
  return number.includes('****')
}

export function isNormal(number: string): 0 | 1 {
  return isMainlandMobile(number) ? 1 : 0
}

/** The place's telephone text when it has one worth gathering, else null. */
export function telOf(poi: AmapPoi): string | null {
  const tel = poi.business?.tel
  return typeof tel === 'string' && tel !== '' ? tel : null
}

// AMap writes an absent text field as [] in some replies.
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The saved record and the shown copy of one place that has a telephone text. */
export function buildRecord(poi: AmapPoi, member: boolean): { record: GatheredRecord; copy: DisplayCopy } {
  const tel = telOf(poi) ?? ''
  const chosen = chooseNumber(tel)
  const shown = member ? chosen : maskTail(chosen)
  const company = text(poi.name)
  const address = text(poi.cityname) + text(poi.address)
  return {
    record: { company, real_name: '', phone: shown, address, is_normal: isNormal(chosen) },
    copy: { company, real_name: '', phone: tel, address, is_normal: '', show_phone: shown },
  }
}
