import { Type } from 'typebox'
import { op, Empty, PageFields, Paged } from './common.js'

// The information board.

/** Most pictures one post carries. */
export const MAX_POST_IMAGES = 9

/** A post of the information board, as lists and the detail carry it. */
export const InfoPost = Type.Object({
  id: Type.Integer(),
  /** 0 ordinary, 1 pinned ("置顶"). */
  level: Type.Integer(),
  title: Type.String(),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The category's name; "" when the post has none. */
  category_name: Type.String(),
  createtime_format: Type.String(),
  phone: Type.String(),
  /** A QR-code picture path (holds a "/") or a plain WeChat id. */
  wechat: Type.String(),
  content: Type.String(),
  /** Picture paths relative to the backend, joined with ",". */
  images: Type.String(),
  images_format: Type.Array(Type.String()),
  /** Small versions of the pictures for lists, in the same order (the picture itself where none). */
  images_thumb_format: Type.Array(Type.String()),
  video_file: Type.String(),
  /** Absolute address of the video; empty when the post has none. */
  video_file_format: Type.String(),
  views: Type.Integer(),
  /** "normal", or "hidden" once the operator took it down (only its author still sees it). */
  status: Type.String(),
})

export const InfoCategory = Type.Object({ id: Type.Integer(), name: Type.String() })

const infoId = Type.Integer({ title: '信息编号', minimum: 1, maximum: 2147483647 })

export const InfoListBody = Type.Object({
  ...PageFields,
  /** One category's posts; 0 or none: every category. */
  category_id: Type.Optional(Type.Integer({ title: '信息分类', minimum: 0, maximum: 2147483647 })),
})

/** A post as the publish form sends it. */
export const InfoStoreBody = Type.Object({
  /** 0 ordinary, 1 pinned (for holders of the pinned slot). */
  level: Type.Integer({ title: '级别', minimum: 0, maximum: 1 }),
  title: Type.String({ title: '标题名称', minLength: 1, maxLength: 50 }),
  category_id: Type.Integer({ title: '信息分类', minimum: 1, maximum: 2147483647 }),
  phone: Type.String({ title: '联系电话', minLength: 1, maxLength: 20, pattern: '^\\+?[0-9][0-9 -]{3,19}$' }),
  /** The uploaded QR-code picture's path, or a plain WeChat id; "" for none. */
  wechat: Type.Optional(Type.String({ title: '公司微信二维码', maxLength: 255 })),
  content: Type.Optional(Type.String({ title: '内容', maxLength: 2000 })),
  /** Uploaded picture paths joined with ","; "" for none. */
  images: Type.Optional(Type.String({ title: '图片', maxLength: 3000 })),
  /** The uploaded video's path; null or "" for none. */
  video_file: Type.Optional(Type.Union([Type.String({ title: '视频', maxLength: 255 }), Type.Null()])),
})

export const InfoIdBody = Type.Object({ info_id: infoId })

export const boardOps = {
  info_category_getBannerList: op('/api/info_category/getBannerList', Empty, Type.Array(InfoCategory)),
  getInfoList: op('/api/info/getInfoList', InfoListBody, Paged(InfoPost)),
  getAllInfoList: op('/api/info/getAllInfoList', InfoListBody, Paged(InfoPost)),
  infoStore: op('/api/info/infoStore', InfoStoreBody, Type.Object({ id: Type.Integer() })),
  getInfoDetail: op('/api/info/getInfoDetail', InfoIdBody, InfoPost),
  /** Counts the caller's view once a day; answers the post's count after it. */
  addViewsStore: op('/api/info/addViewsStore', InfoIdBody, Type.Object({ views: Type.Integer() })),
  delInfo: op('/api/info/delInfo', InfoIdBody, Type.Null()),
  getIndexInfoList: op('/api/info/getIndexInfoList', Type.Object(PageFields), Paged(InfoPost)),
}
