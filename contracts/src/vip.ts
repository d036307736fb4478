import { op, AnyBody, AnyData } from './common.js'

// Membership plans and their orders.
export const vipOps = {
  vipPageParams: op('/api/vip/vipPageParams', AnyBody, AnyData),
  sendPay: op('/api/vip/sendPay', AnyBody, AnyData),
}
