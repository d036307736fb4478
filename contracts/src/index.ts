/*
 * Gathers the operation tables of the separate areas into one map and re-exports their schemas, so
 * app and server can import from a single place. The tables are spread into one object, so
 * operation names must be unique across them: a later table silently replaces an earlier entry of
 * the same name.
 */
import type { Operation } from './common.js'
import { userOps } from './user.js'
import { searchOps } from './search.js'
import { contentOps } from './content.js'
import { vipOps } from './vip.js'
import { boardOps } from './board.js'
import { smsOps } from './sms.js'
import { companyOps } from './company.js'
import { smsTemplateOps } from './sms-template.js'
import { rechargeOps } from './recharge.js'
import { feedbackOps } from './feedback.js'

export * from './common.js'
export * from './mobile.js'
export * from './user.js'
export * from './search.js'
export * from './content.js'
export * from './vip.js'
export * from './board.js'
export * from './sms.js'
export * from './company.js'
export * from './sms-template.js'
export * from './recharge.js'
export * from './upload.js'
export * from './feedback.js'

/** Every backend operation by the name the app's client gives it. */
export const backendOps = {
  ...userOps,
  ...searchOps,
  ...contentOps,
  ...vipOps,
  ...boardOps,
  ...smsOps,
  ...companyOps,
  ...smsTemplateOps,
  ...rechargeOps,
  ...feedbackOps,
} satisfies Record<string, Operation>

export type BackendOps = typeof backendOps
/**
 * `satisfies` checks the entries without widening the keys, so this is a union of exact names.
 */
export type BackendOpName = keyof BackendOps
