/*
 * Registers the endpoints through which the app reads published content, site settings and release
 * information. A handler fetches rows through the repository, turns them into wire shapes with the
 * matching mapper, and wraps the result in a success or failure envelope. Replies that carry
 * pictures or downloads first work out the origin for the current request, which the mappers put
 * before stored paths.
 */
import type { FastifyInstance } from 'fastify'
import { contentOps } from '@quorvi/contracts'
import { absolute, requestOrigin } from '../lib/addresses.js'
import { fail, ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import {
  findCourse,
  findHelp,
  findNews,
  listBanners,
  listNotices,
  newestRelease,
  pageCourses,
  pageHelp,
  pageNews,
  toBanner,
  toCourse,
  toHelpDetail,
  toHelpRow,
  toNewsDetail,
  toNewsRow,
  toNotice,
  toVersion,
} from './content.repository.js'
import { readSiteSettings } from './site-settings.js'

/** What the operator publishes: open without a session. */
export default async function contentRoutes(app: FastifyInstance) {
  // Read once at registration, so the app must already carry both before this plugin is loaded.
  const { db, settings } = app

  // Worked out per request, because without a fixed public address it depends on the request's
  // headers.
  const origin = (req: Parameters<typeof requestOrigin>[0]) => requestOrigin(req, settings)

  // The mapper is wrapped in an arrow function because map would otherwise pass the row's index as
  // the origin.
  operation(app, contentOps.getBannerList, { auth: false }, async (req) => {
    const o = origin(req)
    return ok(
      (await listBanners(db)).map((b) => toBanner(b, o)),
      '获取成功',
    )
  })

  operation(app, contentOps.getNoticeList, { auth: false }, async () => {
    return ok((await listNotices(db)).map(toNotice), '获取成功')
  })

  operation(app, contentOps.getNewsList, { auth: false }, async (req) => {
    const o = origin(req)
    const page = await pageNews(db, pageWindow(req.body), false)
    // Spreading the page keeps its totals and page numbers; the data key that follows replaces the
    // database rows with wire rows.
    return ok({ ...page, data: page.data.map((n) => toNewsRow(n, o)) }, '获取成功')
  })

  operation(app, contentOps.getHotNewsList, { auth: false }, async (req) => {
    const o = origin(req)
    // The flag adds the hot filter to both the rows and the count, so the totals describe the hot
    // list alone.
    const page = await pageNews(db, pageWindow(req.body), true)
    return ok({ ...page, data: page.data.map((n) => toNewsRow(n, o)) }, '获取成功')
  })

  operation(app, contentOps.getNewsDetail, { auth: false }, async (req) => {
    const news = await findNews(db, req.body.id)
    // The lookup filters on status, so a hidden article ends here just like an unknown id.
    if (!news) return fail('文章不存在或已下架')
    return ok(toNewsDetail(news, origin(req)), '获取成功')
  })

  operation(app, contentOps.getCourseList, { auth: false }, async (req) => {
    const o = origin(req)
    const page = await pageCourses(db, pageWindow(req.body))
    return ok({ ...page, data: page.data.map((c) => toCourse(c, o)) }, '获取成功')
  })

  operation(app, contentOps.getCourseDetail, { auth: false }, async (req) => {
    const course = await findCourse(db, req.body.id)
    if (!course) return fail('教程不存在或已下架')
    return ok(toCourse(course, origin(req)), '获取成功')
  })

  operation(app, contentOps.getHelpNewsList, { auth: false }, async (req) => {
    const page = await pageHelp(db, pageWindow(req.body))
    // Help rows hold no addresses, so no origin is needed.
    return ok({ ...page, data: page.data.map(toHelpRow) }, '获取成功')
  })

  operation(app, contentOps.getHelpDetail, { auth: false }, async (req) => {
    const help = await findHelp(db, req.body.id)
    if (!help) return fail('帮助文章不存在或已下架')
    return ok(toHelpDetail(help), '获取成功')
  })

  operation(app, contentOps.about, { auth: false }, async (req) => {
    const o = origin(req)
    const s = await readSiteSettings(db, [
      'logo',
      'service_mobile',
      'service_wechat_image',
      'user_protocol',
      'private_protocol',
    ])
    // Pictures go through absolute; the phone number and the agreements are texts and are sent as
    // stored.
    return ok(
      {
        logo: absolute(o, s.logo),
        service_mobile: s.service_mobile,
        service_wechat_image: absolute(o, s.service_wechat_image),
        user_protocol: s.user_protocol,
        private_protocol: s.private_protocol,
      },
      '获取成功',
    )
  })

  operation(app, contentOps.cert, { auth: false }, async (req) => {
    const o = origin(req)
    const s = await readSiteSettings(db, ['cert_image_one', 'cert_image_two', 'cert_image_three'])
    return ok(
      {
        image_one: absolute(o, s.cert_image_one),
        image_two: absolute(o, s.cert_image_two),
        image_three: absolute(o, s.cert_image_three),
      },
      '获取成功',
    )
  })

  operation(app, contentOps.checkVersion, { auth: false }, async (req) => {
    // Stored platform names are lower-case, so "Android" has to be lowered to match. The version
    // is the installed code, used to look for forced releases above it.
    const found = await newestRelease(db, req.body.client_type.toLowerCase(), req.body.version)
    // Having no release is a normal answer, hence success with null data.
    if (!found) return ok(null, '暂无版本')
    // The computed enforce is passed beside the row, since it can be 1 while the newest release's
    // own flag is 0.
    return ok(toVersion(found.release, found.enforce, origin(req)), '获取成功')
  })
}
