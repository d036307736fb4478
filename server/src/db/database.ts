/*
 * Gathers the row types the areas declare into one map from table name to columns, which types the
 * database handle: Db in index.ts is Kysely over this map, so a query on a table or column missing
 * from it does not compile. It is types only and creates nothing. Migrations run on an untyped
 * Kysely, so the compiler cannot notice when a table and its type here drift apart; change both
 * together.
 */
import type {
  LoginFailureTable,
  SmsCodeTable,
  SmsWindowTable,
  UserTable,
  UserTokenTable,
  WechatAccountTable,
} from '../user/user.table.js'
import type { SearchDetailTable, SearchExportTable, SearchTable } from '../search/search.table.js'
import type {
  AppReleaseTable,
  BannerTable,
  CourseTable,
  HelpArticleTable,
  NewsTable,
  NoticeTable,
  SettingTable,
} from '../content/content.table.js'
import type { InfoCategoryTable, InfoTable, InfoViewTable } from '../board/board.table.js'
import type { PayOrderTable } from '../payment/payment.table.js'
import type { PoiCategoryTable } from '../poi/poi.table.js'
import type { CompanyFtsTable, CompanyTable } from '../company/company.table.js'
import type { RateLimitTable } from '../limits/limits.table.js'
import type { SmsOptOutTable, SmsOutboxTable, SmsSendTable, SmsTemplateTable } from '../sms/sms.table.js'
import type { RechargePackageTable, SmsLedgerTable } from '../recharge/recharge.table.js'
import type { FeedbackTable } from '../feedback/feedback.table.js'
import type { UploadTable, UploadUsageTable } from '../upload/upload.table.js'

/** Every table the Backend API keeps; each area declares its own in its `<area>.table.ts`. */
export interface Database {
  /**
   * Each key is the table's name in SQL, letter for letter as a migration creates it, because
   * createDb installs no plugin that would translate names. Renaming a key alone still compiles
   * once its queries follow, but they then fail when run.
   */
  user: UserTable
  user_token: UserTokenTable
  sms_code: SmsCodeTable
  login_failure: LoginFailureTable
  wechat_account: WechatAccountTable
  sms_outbox: SmsOutboxTable
  sms_window: SmsWindowTable
  rate_limit: RateLimitTable
  search: SearchTable
  search_detail: SearchDetailTable
  search_export: SearchExportTable
  setting: SettingTable
  banner: BannerTable
  notice: NoticeTable
  news: NewsTable
  course: CourseTable
  help_article: HelpArticleTable
  app_release: AppReleaseTable
  info_category: InfoCategoryTable
  info: InfoTable
  info_view: InfoViewTable
  pay_order: PayOrderTable
  poi_category: PoiCategoryTable
  company: CompanyTable
  company_fts: CompanyFtsTable
  sms_template: SmsTemplateTable
  sms_send: SmsSendTable
  sms_opt_out: SmsOptOutTable
  sms_ledger: SmsLedgerTable
  recharge_package: RechargePackageTable
  feedback: FeedbackTable
  upload: UploadTable
  upload_usage: UploadUsageTable
}
