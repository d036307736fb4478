import type {
  LoginFailureTable,
  SmsCodeTable,
  SmsOutboxTable,
  UserTable,
  UserTokenTable,
  WechatAccountTable,
} from './tables/user.table.js'

/** Every table the Backend API keeps. */
export interface Database {
  user: UserTable
  user_token: UserTokenTable
  sms_code: SmsCodeTable
  login_failure: LoginFailureTable
  wechat_account: WechatAccountTable
  sms_outbox: SmsOutboxTable
}
