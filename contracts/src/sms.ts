import { op, AnyBody, AnyData } from './common.js'

// SMS templates, sending, credit and its top-up; referrals.
export const smsOps = {
  getPassTemplateList: op('/api/sms_template/getPassTemplateList', AnyBody, AnyData),
  smsTemplateStore: op('/api/sms_template/smsTemplateStore', AnyBody, AnyData),
  smsTemplateDel: op('/api/sms_template/del', AnyBody, AnyData),
  getTemplateList: op('/api/sms_template/getTemplateList', AnyBody, AnyData),
  rechargeConfig: op('/api/recharge/rechargeConfig', AnyBody, AnyData),
  smsSendPay: op('/api/recharge/sendPay', AnyBody, AnyData),
  smsList: op('/api/recharge/smsList', AnyBody, AnyData),
  massSendSms: op('/api/sms/massSendSms', AnyBody, AnyData),
  getMassSmsList: op('/api/sms/getMassSmsList', AnyBody, AnyData),
  oneSonsList: op('/api/invite/oneSonsList', AnyBody, AnyData),
}
