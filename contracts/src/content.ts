import { op, AnyBody, AnyData } from './common.js'

// Content: banners, notices, news, courses, agreements, help, releases.
export const contentOps = {
  about: op('/api/about/about', AnyBody, AnyData),
  cert: op('/api/about/cert', AnyBody, AnyData),
  getBannerList: op('/api/banner/getBannerList', AnyBody, AnyData),
  getHotNewsList: op('/api/news/getHotNewsList', AnyBody, AnyData),
  getNewsList: op('/api/news/getNewsList', AnyBody, AnyData),
  getNewsDetail: op('/api/news/getNewsDetail', AnyBody, AnyData),
  getCourseList: op('/api/course/getCourseList', AnyBody, AnyData),
  getCourseDetail: op('/api/course/getCourseDetail', AnyBody, AnyData),
  getNoticeList: op('/api/notice/getNoticeList', AnyBody, AnyData),
  checkVersion: op('/api/version/checkVersion', AnyBody, AnyData),
  getHelpNewsList: op('/api/help/getNewsList', AnyBody, AnyData),
  getHelpDetail: op('/api/help/getHelpDetail', AnyBody, AnyData),
}
