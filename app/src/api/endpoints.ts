/*
 * Lists the remote operations as plain data: a name, a path, the service it goes to and whether it
 * shows the loading indicator. Two small builders fill in the parts that are the same for each
 * service, so a row states only what differs. The table's order is part of what the tests compare,
 * so a new row also has to be added at the same place in the test's list.
 */
import type { BackendOpName } from '@quorvi/contracts'

/**
 * Selects how a request is made: 'backend' operations are posted with a JSON body, 'amap' ones are
 * sent as GET with the parameters in the query.
 */
export type Form = 'backend' | 'amap'

export interface Endpoint {
  /**
   * The key under which the operation is found on the client, unique across both forms. It is
   * typed as a plain string, so the table does not preserve literal names for the compiler.
   */
  name: string
  /**
   * Starts with a slash and has no host; the request URL is the base address of the chosen form
   * followed by this path.
   */
  path: string
  form: Form
  /** Shows the loading indicator (empty title) while the request runs. */
  loading: boolean
}

// Paths are written out here so the app carries no schema code; a test holds them to the contracts.
const b = (name: BackendOpName, path: string, loading = false): Endpoint => ({ name, path, form: 'backend', loading })
/**
 * Unlike the builder above, this one accepts any string as a name, because the contracts cover
 * backend operations only. It takes no loading argument, so an AMap lookup cannot switch the
 * indicator on.
 */
const a = (name: string, path: string): Endpoint => ({ name, path, form: 'amap', loading: false })

/** Every remote operation of the app, in the client's order. */
export const endpoints = [
  b('send', '/api/sms/send'),
  b('login', '/api/user/mobileLogin'),
  b('register', '/api/user/register'),
  b('userLogin', '/api/user/login'),
  b('changePassword', '/api/user/changePassword', true),
  b('userInfo', '/api/user/userInfo'),
  b('logout', '/api/user/logout', true),
  b('profile', '/api/user/profile', true),
  b('about', '/api/about/about'),
  b('getBannerList', '/api/banner/getBannerList'),
  b('getHotNewsList', '/api/news/getHotNewsList'),
  b('getNewsList', '/api/news/getNewsList'),
  b('info_category_getBannerList', '/api/info_category/getBannerList'),
  b('getInfoList', '/api/info/getInfoList'),
  b('getAllInfoList', '/api/info/getAllInfoList'),
  b('vipPageParams', '/api/vip/vipPageParams'),
  b('sendPay', '/api/vip/sendPay'),
  b('infoStore', '/api/info/infoStore'),
  b('getInfoDetail', '/api/info/getInfoDetail'),
  b('addViewsStore', '/api/info/addViewsStore'),
  b('delInfo', '/api/info/delInfo'),
  b('feedbackStore', '/api/feedback/feedbackStore'),
  b('getFeedbackList', '/api/feedback/getFeedbackList'),
  b('getHelpNewsList', '/api/help/getNewsList'),
  b('searchStore', '/api/search/searchStore'),
  a('placeText', '/v5/place/text'),
  b('getPoiList', '/api/poi_category/getPoiList'),
  a('placeDetail', '/v5/place/detail'),
  a('placeAround', '/v5/place/around'),
  b('getSearchList', '/api/search/getSearchList'),
  b('getSearchDetail', '/api/search/getSearchDetail'),
  b('delSearchList', '/api/search/del'),
  b('getNewsDetail', '/api/news/getNewsDetail'),
  b('cert', '/api/about/cert'),
  b('getCourseList', '/api/course/getCourseList'),
  b('getCourseDetail', '/api/course/getCourseDetail'),
  b('exportStore', '/api/search/exportStore'),
  b('bookStore', '/api/search/bookStore'),
  b('getIndexInfoList', '/api/info/getIndexInfoList'),
  b('getNoticeList', '/api/notice/getNoticeList'),
  b('checkVersion', '/api/version/checkVersion'),
  b('getExportList', '/api/search/getExportList'),
  a('district', '/v3/config/district'),
  a('geocodeRegeo', '/v3/geocode/regeo'),
  b('callStore', '/api/search/callStore'),
  b('getPassTemplateList', '/api/sms_template/getPassTemplateList'),
  b('smsTemplateStore', '/api/sms_template/smsTemplateStore'),
  b('smsTemplateDel', '/api/sms_template/del'),
  b('rechargeConfig', '/api/recharge/rechargeConfig'),
  b('smsSendPay', '/api/recharge/sendPay'),
  b('smsList', '/api/recharge/smsList'),
  b('massSendSms', '/api/sms/massSendSms'),
  b('wechatApp', '/api/login/wechatApp'),
  b('bindMobile', '/api/login/bindMobile'),
  b('oneSonsList', '/api/invite/oneSonsList'),
  b('getBookList', '/api/search/getBookList'),
  b('getHelpDetail', '/api/help/getHelpDetail'),
  b('getTemplateList', '/api/sms_template/getTemplateList'),
  b('getMassSmsList', '/api/sms/getMassSmsList'),
  b('sendSearch', '/api/companys/sendSearch'),
  b('latelyList', '/api/companys/latelyList'),
  // Beyond the original 61: one search record deleted from its row on the search records tab.
  b('delSearch', '/api/search/delOne'),
] as const satisfies readonly Endpoint[]
