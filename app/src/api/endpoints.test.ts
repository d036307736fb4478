/*
 * Holds the endpoint table to an independently written list and to the server's contracts, then
 * sends each operation through a real client built on a recording test context. The same list
 * drives both halves: first it is compared with the table as a whole, then it is filtered by form
 * to generate one request test per operation. Backend operations must become JSON posts and AMap
 * ones must become queries in the URL. Each request test creates its own context, so recorded
 * requests and UI events never carry over from one operation to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import { backendOps, UPLOAD_FIELD as SERVER_UPLOAD_FIELD, UPLOAD_PATH as SERVER_UPLOAD_PATH } from '@quorvi/contracts'
import { UPLOAD_FIELD, UPLOAD_PATH } from './client'
import { endpoints, type Form } from './endpoints'

// Every remote operation: name, path, request form, whether it shows the loading indicator.
const table: [name: string, path: string, form: Form, loading: boolean][] = [
  ['send', '/api/sms/send', 'backend', false],
  ['login', '/api/user/mobileLogin', 'backend', false],
  ['register', '/api/user/register', 'backend', false],
  ['userLogin', '/api/user/login', 'backend', false],
  ['changePassword', '/api/user/changePassword', 'backend', true],
  ['userInfo', '/api/user/userInfo', 'backend', false],
  ['logout', '/api/user/logout', 'backend', true],
  ['profile', '/api/user/profile', 'backend', true],
  ['about', '/api/about/about', 'backend', false],
  ['getBannerList', '/api/banner/getBannerList', 'backend', false],
  ['getHotNewsList', '/api/news/getHotNewsList', 'backend', false],
  ['getNewsList', '/api/news/getNewsList', 'backend', false],
  ['info_category_getBannerList', '/api/info_category/getBannerList', 'backend', false],
  ['getInfoList', '/api/info/getInfoList', 'backend', false],
  ['getAllInfoList', '/api/info/getAllInfoList', 'backend', false],
  ['vipPageParams', '/api/vip/vipPageParams', 'backend', false],
  ['sendPay', '/api/vip/sendPay', 'backend', false],
  ['infoStore', '/api/info/infoStore', 'backend', false],
  ['getInfoDetail', '/api/info/getInfoDetail', 'backend', false],
  ['addViewsStore', '/api/info/addViewsStore', 'backend', false],
  ['delInfo', '/api/info/delInfo', 'backend', false],
  ['feedbackStore', '/api/feedback/feedbackStore', 'backend', false],
  ['getFeedbackList', '/api/feedback/getFeedbackList', 'backend', false],
  ['getHelpNewsList', '/api/help/getNewsList', 'backend', false],
  ['searchStore', '/api/search/searchStore', 'backend', false],
  ['placeText', '/v5/place/text', 'amap', false],
  ['getPoiList', '/api/poi_category/getPoiList', 'backend', false],
  ['placeDetail', '/v5/place/detail', 'amap', false],
  ['placeAround', '/v5/place/around', 'amap', false],
  ['getSearchList', '/api/search/getSearchList', 'backend', false],
  ['getSearchDetail', '/api/search/getSearchDetail', 'backend', false],
  ['delSearchList', '/api/search/del', 'backend', false],
  ['getNewsDetail', '/api/news/getNewsDetail', 'backend', false],
  ['cert', '/api/about/cert', 'backend', false],
  ['getCourseList', '/api/course/getCourseList', 'backend', false],
  ['getCourseDetail', '/api/course/getCourseDetail', 'backend', false],
  ['exportStore', '/api/search/exportStore', 'backend', false],
  ['bookStore', '/api/search/bookStore', 'backend', false],
  ['getIndexInfoList', '/api/info/getIndexInfoList', 'backend', false],
  ['getNoticeList', '/api/notice/getNoticeList', 'backend', false],
  ['checkVersion', '/api/version/checkVersion', 'backend', false],
  ['getExportList', '/api/search/getExportList', 'backend', false],
  ['district', '/v3/config/district', 'amap', false],
  ['geocodeRegeo', '/v3/geocode/regeo', 'amap', false],
  ['callStore', '/api/search/callStore', 'backend', false],
  ['getPassTemplateList', '/api/sms_template/getPassTemplateList', 'backend', false],
  ['smsTemplateStore', '/api/sms_template/smsTemplateStore', 'backend', false],
  ['smsTemplateDel', '/api/sms_template/del', 'backend', false],
  ['rechargeConfig', '/api/recharge/rechargeConfig', 'backend', false],
  ['smsSendPay', '/api/recharge/sendPay', 'backend', false],
  ['smsList', '/api/recharge/smsList', 'backend', false],
  ['massSendSms', '/api/sms/massSendSms', 'backend', false],
  ['wechatApp', '/api/login/wechatApp', 'backend', false],
  ['bindMobile', '/api/login/bindMobile', 'backend', false],
  ['oneSonsList', '/api/invite/oneSonsList', 'backend', false],
  ['getBookList', '/api/search/getBookList', 'backend', false],
  ['getHelpDetail', '/api/help/getHelpDetail', 'backend', false],
  ['getTemplateList', '/api/sms_template/getTemplateList', 'backend', false],
  ['getMassSmsList', '/api/sms/getMassSmsList', 'backend', false],
  ['sendSearch', '/api/companys/sendSearch', 'backend', false],
  ['latelyList', '/api/companys/latelyList', 'backend', false],
  ['delSearch', '/api/search/delOne', 'backend', false],
]

describe('the endpoint table', () => {
  it('lists the 62 operations in the client order with their paths, forms and loading flags', () => {
    expect(table).toHaveLength(62)
    // Array equality is sensitive to order, so moving an entry in the table fails here just as a
    // changed path does; a new operation must go into both lists at the same position.
    expect(endpoints.map((e) => [e.name, e.path, e.form, e.loading])).toEqual(table)
  })

  it('shows the loading indicator for changePassword, logout and profile only', () => {
    // Filtering keeps the table order, so the three names must appear in the order in which the
    // table holds them.
    expect(endpoints.filter((e) => e.loading).map((e) => e.name)).toEqual(['changePassword', 'logout', 'profile'])
  })

  it('uses the paths the server registers, for every backend operation', () => {
    const backend = endpoints.filter((e) => e.form === 'backend')
    // Each path is looked up in the contracts by operation name. The cast is needed because the
    // table types its names as plain strings; a name the contracts lack would throw here when its
    // path is read.
    expect(backend.map((e) => [e.name, e.path])).toEqual(
      backend.map((e) => [e.name, backendOps[e.name as keyof typeof backendOps].path]),
    )
    // The comparison above only walks the client's entries, so an operation known to the server
    // alone would slip past it. With 5 of the 62 entries going to AMap, the contracts must hold
    // exactly 57.
    expect(backend).toHaveLength(Object.keys(backendOps).length)
  })

  it('uploads to the path and field the server reads', () => {
    // The client keeps its own copies of these two constants, and a difference between the copies
    // would surface only when an upload is sent.
    expect([UPLOAD_PATH, UPLOAD_FIELD]).toEqual([SERVER_UPLOAD_PATH, SERVER_UPLOAD_FIELD])
  })

  it('gives every operation a name of its own', () => {
    // A set drops duplicates: one repeated name among 62 entries gives a size of 61 and fails.
    // Names are the keys by which operations are looked up on the client, so two entries cannot
    // share one.
    expect(new Set(endpoints.map((e) => e.name)).size).toBe(endpoints.length)
  })
})

describe('the client operations', () => {
  it.each(table.filter(([, , form]) => form === 'backend'))(
    '%s posts its parameters to %s',
    async (name, path, _form, loading) => {
      const { api, http, ui } = createTestContext()
      // The reply carries the operation's name, so the check on the resolved value shows that the
      // answer came from this path's handler.
      http.on(path, () => ({ code: 1, msg: 'ok', data: { name } }))
      // The cast allows lookup by a string name. The function is then called detached from the
      // client object, so an operation must not depend on `this`.
      const call = (api as unknown as Record<string, (p?: object) => Promise<unknown>>)[name]
      // The whole reply envelope comes back, not just its data part.
      await expect(call({ page: 1 })).resolves.toEqual({ code: 1, msg: 'ok', data: { name } })
      expect(http.requests).toHaveLength(1)
      // The body is compared as text, so a parameter added by the client would fail. Other request
      // properties, such as headers, are left open by the partial match.
      expect(http.requests[0]).toMatchObject({ method: 'POST', url: `http://backend.test${path}`, body: '{"page":1}' })
      // The order matters: the indicator goes up first and is taken down by the time the call has
      // settled. Operations without the flag must leave no UI event at all.
      expect(ui.events).toEqual(loading ? ['loading::mask', 'hideLoading'] : [])
    },
  )

  it.each(table.filter(([, , form]) => form === 'amap'))('%s asks AMap at %s', async (name, path) => {
    const { api, http, ui } = createTestContext()
    // AMap answers in a different envelope, with a string status instead of a numeric code, and it
    // must reach the caller unchanged.
    http.on(path, () => ({ status: '1', info: 'OK' }))
    const call = (api as unknown as Record<string, (p?: object) => Promise<unknown>>)[name]
    await expect(call({ keywords: '咖啡' })).resolves.toEqual({ status: '1', info: 'OK' })
    // Parsing the URL makes the checks independent of parameter order and lets the client add
    // query parameters of its own.
    const url = new URL(http.requests[0].url)
    expect(http.requests[0].method).toBe('GET')
    expect(url.origin + url.pathname).toBe(`http://amap.test${path}`)
    // Reading through searchParams undoes the percent-encoding, so this proves that non-ASCII text
    // survives the trip into the query.
    expect(url.searchParams.get('keywords')).toBe('咖啡')
    expect(ui.events).toEqual([])
  })
})
