import { Type } from 'typebox'
import { op, Empty, PageFields, Paged } from './common.js'

// Content: banners, notices, news, courses, agreements, help, releases.

function idField(title: string) {
  return Type.Integer({ title, minimum: 1, maximum: 2147483647 })
}

/** A banner of the home carousel; `image_format` is the absolute picture address. */
export const Banner = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  image_format: Type.String(),
})

/** A notice of the home notice bar. */
export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createtime_format: Type.String(),
})

/** A news article as the lists carry it. */
export const NewsRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover_image: Type.String(),
  cover_image_format: Type.String(),
  is_hot: Type.Integer(),
  createtime_format: Type.String(),
})

/** A news article with its HTML body, stored as the operator wrote it. */
export const NewsDetail = Type.Intersect([NewsRow, Type.Object({ content: Type.String() })])

/** A gathering tutorial: a title and one tall picture. */
export const Course = Type.Object({
  id: Type.Integer(),
  course_title: Type.String(),
  course_file: Type.String(),
  course_file_format: Type.String(),
  createtime_format: Type.String(),
})

export const HelpRow = Type.Object({ id: Type.Integer(), title: Type.String() })
export const HelpDetail = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })

/** The operator's contact data and the two agreements (HTML). Picture addresses are absolute. */
export const AboutData = Type.Object({
  logo: Type.String(),
  service_mobile: Type.String(),
  service_wechat_image: Type.String(),
  user_protocol: Type.String(),
  private_protocol: Type.String(),
})

/** The three credential pictures, absolute addresses. */
export const CertData = Type.Object({
  image_one: Type.String(),
  image_two: Type.String(),
  image_three: Type.String(),
})

/** The newest release of one client type. */
export const VersionData = Type.Object({
  newversion: Type.String(),
  version_code: Type.Integer(),
  downloadurl: Type.String(),
  enforce: Type.Integer({ description: '0 optional, 1 forced' }),
  content: Type.String(),
})

export const CheckVersionBody = Type.Object({
  client_type: Type.String({ title: '客户端类型', pattern: '^[A-Za-z][A-Za-z0-9_-]{0,15}$' }),
  version: Type.Integer({ title: '版本号', minimum: 0, maximum: 2147483647 }),
})

export const contentOps = {
  about: op('/api/about/about', Empty, AboutData),
  cert: op('/api/about/cert', Empty, CertData),
  getBannerList: op('/api/banner/getBannerList', Empty, Type.Array(Banner)),
  getHotNewsList: op('/api/news/getHotNewsList', Type.Object(PageFields), Paged(NewsRow)),
  getNewsList: op('/api/news/getNewsList', Type.Object(PageFields), Paged(NewsRow)),
  getNewsDetail: op('/api/news/getNewsDetail', Type.Object({ id: idField('文章编号') }), NewsDetail),
  getCourseList: op('/api/course/getCourseList', Type.Object(PageFields), Paged(Course)),
  getCourseDetail: op('/api/course/getCourseDetail', Type.Object({ id: idField('教程编号') }), Course),
  getNoticeList: op('/api/notice/getNoticeList', Empty, Type.Array(Notice)),
  checkVersion: op('/api/version/checkVersion', CheckVersionBody, Type.Union([VersionData, Type.Null()])),
  getHelpNewsList: op('/api/help/getNewsList', Type.Object(PageFields), Paged(HelpRow)),
  getHelpDetail: op('/api/help/getHelpDetail', Type.Object({ id: idField('帮助文章编号') }), HelpDetail),
}
