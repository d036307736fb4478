import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { currentReleases } from '../content/content.repository.js'
import type { AppReleaseRow } from '../content/content.table.js'
import { absolute, requestOrigin } from '../lib/addresses.js'
import { servesApp } from '../lib/app-build.js'
import { formatTime } from '../lib/time.js'
import { escapeHtml, sendPage } from './html.js'
import { BASE_STYLE } from './public-style.js'

/** The app download page: the share link of the home page and the end of the web registration. */
export const DOWNLOAD_PAGE = '/download'

const STYLE =
  BASE_STYLE +
  [
    '.scan{display:flex;flex-direction:column;align-items:center;text-align:center}',
    '.scan svg{width:180px;height:180px}',
    '.scan p{margin:8px 0 0}',
    '.address{word-break:break-all;font-size:13px;color:#666}',
    '.release h2{display:flex;justify-content:space-between;align-items:baseline;gap:8px}',
    '.release h2 small{font-size:13px;font-weight:400;color:#999}',
    '.notes{margin:8px 0 0;white-space:pre-line;font-size:14px;color:#666}',
    '.yours{border:1px solid #3888f6}',
  ].join('')

interface Platform {
  label: string
  button: string
}

const PLATFORMS: Record<string, Platform> = {
  android: { label: 'Android 版', button: '下载安装包' },
  ios: { label: 'iPhone 版', button: '前往 App Store 下载' },
  web: { label: '网页版', button: '打开网页版' },
}

/** The platform a visitor's browser runs on, to put its release first. */
function visitorPlatform(userAgent: string | undefined): string {
  if (/android/i.test(userAgent ?? '')) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent ?? '')) return 'ios'
  return 'web'
}

/** Release notes are HTML for the app's dialog; here they are read as lines of text. */
export function notesText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/(p|div|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n\s*\n+/g, '\n')
    .trim()
}

function releaseCard(release: AppReleaseRow, url: string, yours: boolean, extra = ''): string {
  const platform = PLATFORMS[release.client_type] ?? { label: release.client_type, button: '下载' }
  const notes = notesText(release.content)
  return (
    `<section class="card release${yours ? ' yours' : ''}">` +
    `<h2>${escapeHtml(platform.label)}<small>V${escapeHtml(release.version_name)} · ${formatTime(Number(release.createtime)).slice(0, 10)}</small></h2>` +
    extra +
    (notes ? `<p class="notes">${escapeHtml(notes)}</p>` : '') +
    `<a class="btn" href="${escapeHtml(url)}">${escapeHtml(platform.button)}</a></section>`
  )
}

/** The current release of each platform, the web app's address, and a code to open this page on a phone. */
export default async function downloadPage(app: FastifyInstance) {
  const { db, settings } = app
  const withApp = servesApp(settings)

  app.get(DOWNLOAD_PAGE, async (req, reply) => {
    const origin = requestOrigin(req, settings)
    const releases = await currentReleases(db)
    const yours = visitorPlatform(req.headers['user-agent'])
    // The visitor's platform first, then the phones, then the web.
    const rank = (type: string) => (type === yours ? 0 : type === 'web' ? 2 : 1)
    releases.sort((a, b) => rank(a.client_type) - rank(b.client_type))

    const cards = releases.map((r) => {
      const url = absolute(origin, r.downloadurl)
      const extra =
        r.client_type === 'web' ? `<p class="address">在浏览器中直接使用，无需安装：${escapeHtml(url)}</p>` : ''
      return releaseCard(r, url, r.client_type === yours, extra)
    })
    // The web app is there whenever this server serves it, announced as a release or not.
    if (withApp && !releases.some((r) => r.client_type === 'web')) {
      cards.push(
        `<section class="card release"><h2>网页版</h2><p class="address">在浏览器中直接使用，无需安装：${escapeHtml(origin + '/')}</p>` +
          `<a class="btn" href="/">打开网页版</a></section>`,
      )
    }

    const pageUrl = origin + DOWNLOAD_PAGE
    const qr = await QRCode.toString(pageUrl, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    const body =
      `<main><div class="brand"><img src="/favicon.svg" alt=""><h1>Quorvi</h1><p>按区域、行业和地图找到你的客户</p></div>` +
      `<section class="card scan">${qr}<p>手机扫码打开本页下载</p><p class="address">${escapeHtml(pageUrl)}</p></section>` +
      (cards.length
        ? cards.join('')
        : `<section class="card"><p class="muted">暂无可下载的版本，请稍后再来</p></section>`) +
      `</main>`
    return sendPage(reply, { title: '下载 Quorvi', style: STYLE, body })
  })
}
