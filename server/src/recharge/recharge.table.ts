import type { Generated, Insertable, Selectable } from 'kysely'

/** One change of a user's SMS credit (the credit itself is `user.sms_num`). */
export interface SmsLedgerTable {
  id: Generated<number>
  user_id: number
  /** Messages added (top-up, refund) or used (send, as a negative number). */
  amount: number
  memo: string
  createtime: number
}

export type SmsLedgerRow = Selectable<SmsLedgerTable>
export type NewSmsLedger = Insertable<SmsLedgerTable>

/** A fixed top-up the operator offers: so many messages for so much. */
export interface RechargePackageTable {
  id: Generated<number>
  price_fen: number
  real_amount: number
  weigh: Generated<number>
  /** "normal" is offered; "hidden" stays for the orders that name it. */
  status: Generated<string>
  createtime: number
}

export type RechargePackageRow = Selectable<RechargePackageTable>
export type NewRechargePackage = Insertable<RechargePackageTable>
