import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findPost, toInfoPost } from '../board/board.repository.js'
import { absolute, requestOrigin } from '../lib/addresses.js'
import { seconds } from '../lib/time.js'
import { escapeHtml, sendPage } from './html.js'

/** Where a shared post is shown; the app's share link "/index.html#/pages/h5-transfer?inforId=<id>" leads here. */
export const POST_PAGE = '/h5/post/'

/**
 * Sends a shared post link on to the post's page. The part after "#" never reaches the server,
 * so the page the link opens reads it; the built app's index.html runs the same lines first.
 */
export const SHARE_LINK_SCRIPT =
  "(function(){var m=/^#\\/pages\\/h5-transfer\\?(?:[^#]*&)?inforId=([1-9][0-9]{0,9})(?:&|$)/.exec(location.hash);if(m)location.replace('/h5/post/'+m[1])})()"

const STYLE = [
  '*{box-sizing:border-box}',
  'body{margin:0;background:#f5f6f8;color:#333;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}',
  'main{max-width:640px;margin:0 auto;padding:16px 16px 96px;background:#fff;min-height:100vh}',
  'h1{margin:0;font-size:20px;line-height:1.4;color:#222;word-break:break-word}',
  '.meta{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0 0;font-size:13px;color:#999}',
  '.tag{padding:0 6px;border-radius:4px;color:#3888f6;background:#eaf2fe}',
  '.content{margin:16px 0 0;white-space:pre-wrap;word-break:break-word}',
  '.pictures img,video{display:block;width:100%;height:auto;margin-top:12px;border-radius:8px;background:#f2f4f7}',
  'video{background:#000}',
  '.contact{margin-top:20px;padding:14px;border-radius:8px;background:#f8f9fb}',
  '.contact p{margin:4px 0}.contact a{color:#3888f6;text-decoration:none}',
  '.qr{width:160px;height:160px;margin-top:8px;border-radius:6px;background:#fff}',
  '.gone{padding:96px 16px;text-align:center;color:#999}',
  'footer{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -2px 8px rgba(0,0,0,.06);text-align:center}',
  'footer a{display:inline-block;padding:10px 28px;border-radius:22px;color:#fff;background:#3888f6;text-decoration:none}',
].join('')

const FOOTER = '<footer><a href="/download">下载 Quorvi App，查看更多商机</a></footer>'

/** Only web addresses go into src attributes; the origin of each, for the page's policy. */
function webAddresses(urls: string[]): { urls: string[]; origins: string[] } {
  const kept = urls.filter((u) => /^https?:\/\//i.test(u))
  return { urls: kept, origins: kept.map((u) => new URL(u).origin) }
}

/** A tel: address of the digits, "+" and "-" of a number. */
function telHref(phone: string): string {
  return 'tel:' + phone.replace(/[^0-9+-]/g, '')
}

/** A post's public page and the landing of shared links. */
export default async function postPage(app: FastifyInstance) {
  const { db, clock, settings } = app

  app.get<{ Params: { id: string } }>(`${POST_PAGE}:id`, async (req, reply) => {
    const id = /^[1-9]\d{0,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const row = id ? await findPost(db, id, seconds(clock)) : undefined
    // A post taken down or deleted shows nothing of itself, its contact numbers least of all.
    if (!row || row.status !== 'normal') {
      return sendPage(reply, {
        title: '信息不存在或已下架 - Quorvi',
        style: STYLE,
        body: `<main><p class="gone">该信息不存在或已下架</p></main>${FOOTER}`,
        status: 404,
      })
    }
    const origin = requestOrigin(req, settings)
    const post = toInfoPost(row, origin)
    const pictures = webAddresses(post.images_format)
    const video = webAddresses(post.video_file_format ? [post.video_file_format] : [])
    const qr = webAddresses(post.wechat.includes('/') ? [absolute(origin, post.wechat)] : [])
    const summary = post.content.replace(/\s+/g, ' ').trim().slice(0, 100)

    const head = [
      `<meta name="description" content="${escapeHtml(summary)}">`,
      `<meta property="og:type" content="article">`,
      `<meta property="og:title" content="${escapeHtml(post.title)}">`,
      `<meta property="og:description" content="${escapeHtml(summary)}">`,
      pictures.urls[0] ? `<meta property="og:image" content="${escapeHtml(pictures.urls[0])}">` : '',
    ].join('')
    const wechat = qr.urls[0]
      ? `<p>微信二维码：</p><img class="qr" src="${escapeHtml(qr.urls[0])}" alt="微信二维码">`
      : post.wechat
        ? `<p>微信：${escapeHtml(post.wechat)}</p>`
        : ''
    const body =
      `<main><h1>${escapeHtml(post.title)}</h1>` +
      `<p class="meta"><time>${escapeHtml(post.createtime_format)}</time>` +
      (post.category_name ? `<span class="tag">${escapeHtml(post.category_name)}</span>` : '') +
      `<span>浏览量 ${post.views}</span></p>` +
      (post.content ? `<p class="content">${escapeHtml(post.content)}</p>` : '') +
      (pictures.urls.length
        ? `<div class="pictures">${pictures.urls.map((u) => `<img src="${escapeHtml(u)}" alt="" loading="lazy">`).join('')}</div>`
        : '') +
      (video.urls[0]
        ? `<video src="${escapeHtml(video.urls[0])}" controls playsinline preload="metadata"></video>`
        : '') +
      `<section class="contact"><p>联系电话：<a href="${escapeHtml(telHref(post.phone))}">${escapeHtml(post.phone)}</a></p>${wechat}</section>` +
      `</main>${FOOTER}`
    return sendPage(reply, {
      title: `${post.title} - Quorvi`,
      head,
      style: STYLE,
      body,
      mediaOrigins: [...pictures.origins, ...video.origins, ...qr.origins].filter((o) => o !== new URL(origin).origin),
    })
  })

  // Without the built app here, "/index.html" is still where shared post links lead.
  if (!settings.appDir || !existsSync(join(settings.appDir, 'index.html'))) {
    app.get('/index.html', async (_req, reply) =>
      sendPage(reply, {
        title: 'Quorvi',
        style: STYLE,
        script: SHARE_LINK_SCRIPT,
        body: `<main><p class="gone">正在打开…</p></main>${FOOTER}`,
        maxAge: 3600,
      }),
    )
  }
}
