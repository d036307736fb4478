import { backendOps } from '@quorvi/contracts'

export type Form = 'backend' | 'amap'

export interface Endpoint {
  name: string
  path: string
  form: Form
  /** Shows the loading indicator (empty title) while the request runs. */
  loading: boolean
}

const b = (name: keyof typeof backendOps, loading = false): Endpoint => ({
  name,
  path: backendOps[name].path,
  form: 'backend',
  loading,
})
const a = (name: string, path: string): Endpoint => ({ name, path, form: 'amap', loading: false })

/** Every remote operation of the app, in the client's order. */
export const endpoints = [
  b('send'),
  b('login'),
  b('register'),
  b('userLogin'),
  b('changePassword', true),
  b('userInfo'),
  b('logout', true),
  b('profile', true),
  b('about'),
  b('getBannerList'),
  b('getHotNewsList'),
  b('getNewsList'),
  b('info_category_getBannerList'),
  b('getInfoList'),
  b('getAllInfoList'),
  b('vipPageParams'),
  b('sendPay'),
  b('infoStore'),
  b('getInfoDetail'),
  b('addViewsStore'),
  b('delInfo'),
  b('feedbackStore'),
  b('getFeedbackList'),
  b('getHelpNewsList'),
  b('searchStore'),
  a('placeText', '/v5/place/text'),
  b('getPoiList'),
  a('placeDetail', '/v5/place/detail'),
  a('placeAround', '/v5/place/around'),
  b('getSearchList'),
  b('getSearchDetail'),
  b('delSearchList'),
  b('getNewsDetail'),
  b('cert'),
  b('getCourseList'),
  b('getCourseDetail'),
  b('exportStore'),
  b('bookStore'),
  b('getIndexInfoList'),
  b('getNoticeList'),
  b('checkVersion'),
  b('getExportList'),
  a('district', '/v3/config/district'),
  a('geocodeRegeo', '/v3/geocode/regeo'),
  b('callStore'),
  b('getPassTemplateList'),
  b('smsTemplateStore'),
  b('smsTemplateDel'),
  b('rechargeConfig'),
  b('smsSendPay'),
  b('smsList'),
  b('massSendSms'),
  b('wechatApp'),
  b('bindMobile'),
  b('oneSonsList'),
  b('getBookList'),
  b('getHelpDetail'),
  b('getTemplateList'),
  b('getMassSmsList'),
  b('sendSearch'),
  b('latelyList'),
] as const satisfies readonly Endpoint[]
