import { smsCreditFulfilment } from '../recharge/fulfilment.js'
import { vipFulfilment } from '../vip/fulfilment.js'
import type { Fulfilments } from './orders.js'

/** What each kind of order grants when paid. */
export const fulfilments: Fulfilments = {
  vip: vipFulfilment,
  sms: smsCreditFulfilment,
}
