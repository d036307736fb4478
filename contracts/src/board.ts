import { Type } from 'typebox'
import { op, AnyBody, AnyData, PageFields, Paged } from './common.js'

// The information board.

/** A post of the information board, as lists and the detail carry it. */
export const InfoPost = Type.Object({
  id: Type.Integer(),
  /** 0 ordinary, 1 pinned ("置顶"). */
  level: Type.Integer(),
  title: Type.String(),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  createtime_format: Type.String(),
  phone: Type.String(),
  /** A QR-code picture path (holds a "/") or a plain WeChat id. */
  wechat: Type.String(),
  content: Type.String(),
  /** Picture paths relative to the backend, joined with ",". */
  images: Type.String(),
  images_format: Type.Array(Type.String()),
  video_file: Type.String(),
  /** Absolute address of the video; empty when the post has none. */
  video_file_format: Type.String(),
  views: Type.Integer(),
})

export const boardOps = {
  info_category_getBannerList: op('/api/info_category/getBannerList', AnyBody, AnyData),
  getInfoList: op('/api/info/getInfoList', AnyBody, AnyData),
  getAllInfoList: op('/api/info/getAllInfoList', AnyBody, AnyData),
  infoStore: op('/api/info/infoStore', AnyBody, AnyData),
  getInfoDetail: op('/api/info/getInfoDetail', AnyBody, AnyData),
  addViewsStore: op('/api/info/addViewsStore', AnyBody, AnyData),
  delInfo: op('/api/info/delInfo', AnyBody, AnyData),
  getIndexInfoList: op('/api/info/getIndexInfoList', Type.Object(PageFields), Paged(InfoPost)),
}
