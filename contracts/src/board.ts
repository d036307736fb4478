import { op, AnyBody, AnyData } from './common.js'

// The information board and the feedback form.
export const boardOps = {
  info_category_getBannerList: op('/api/info_category/getBannerList', AnyBody, AnyData),
  getInfoList: op('/api/info/getInfoList', AnyBody, AnyData),
  getAllInfoList: op('/api/info/getAllInfoList', AnyBody, AnyData),
  infoStore: op('/api/info/infoStore', AnyBody, AnyData),
  getInfoDetail: op('/api/info/getInfoDetail', AnyBody, AnyData),
  addViewsStore: op('/api/info/addViewsStore', AnyBody, AnyData),
  delInfo: op('/api/info/delInfo', AnyBody, AnyData),
  getIndexInfoList: op('/api/info/getIndexInfoList', AnyBody, AnyData),
  feedbackStore: op('/api/feedback/feedbackStore', AnyBody, AnyData),
  getFeedbackList: op('/api/feedback/getFeedbackList', AnyBody, AnyData),
}
