import { vipFulfilment } from '../vip/fulfilment.js'
import type { Fulfilments } from './orders.js'

/** What each kind of order grants when paid; the SMS credit top-up adds its own kind here. */
export const fulfilments: Fulfilments = {
  vip: vipFulfilment,
}
