import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type OrderState = 'pending' | 'paid' | 'cancelled'

/** One payment order of any kind (membership, SMS credit); its state only moves on from "pending". */
export interface PayOrderTable {
  id: Generated<number>
  /** Random, unique; the only handle the phone and the payment provider know. */
  order_no: string
  user_id: number
  /** What is bought: "vip" or "sms". */
  kind: string
  /** Which one of the kind: the vip_type "1".."4", or the number of messages of an SMS credit order. */
  item: string
  subject: string
  /** Price in fen, taken from the operator's setting when the order was made. */
  amount_fen: number
  /** "alipay" or "wechat". */
  pay_way: string
  state: OrderState
  createtime: number
  /** Unix seconds when paid or cancelled; null while pending. */
  paytime: number | null
}

export type PayOrderRow = Selectable<PayOrderTable>
export type NewPayOrder = Insertable<PayOrderTable>
export type PayOrderUpdate = Updateable<PayOrderTable>
