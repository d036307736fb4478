/*
 * Serves a message outbox, a simulated SMS reply, a simulated WeChat authorisation and an HTML
 * page that ties the SMS parts together. The outbox and the page read stored messages, the reply
 * may record an opt-out, and the authorisation signs a result without touching the database here.
 * Bodies and queries are checked by the schemas first, so the handlers deal just with what a
 * schema cannot express.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../lib/envelope.js'
import { formatTimeSeconds } from '../lib/time.js'
import { sandboxAuthorize } from '../providers/wechat.js'
import { isOptOutReply } from '../sms/message.js'
import { newestMessages, optOut } from '../sms/sms.repository.js'
import { seconds } from '../lib/time.js'
import { escapeHtml } from './html.js'

/**
 * There is no pattern here, only a length limit: a number that matches nothing yields an empty
 * list, not an error.
 */
const OutboxQuery = Type.Object({ mobile: Type.String({ title: '手机号', maxLength: 20 }) })

/**
 * Stricter than the outbox query because an opt-out is stored under this number: 11 digits
 * starting with 1.
 */
const ReplyBody = Type.Object({
  mobile: Type.String({ title: '手机号', pattern: '^1[0-9]{10}$' }),
  content: Type.String({ title: '回复内容', minLength: 1, maxLength: 70 }),
})

/**
 * The openid may be left out. When given it takes 6 to 64 letters, digits, underscores or hyphens,
 * so "../../etc" is refused.
 */
const AuthorizeBody = Type.Object({
  nickname: Type.String({ title: '微信昵称', minLength: 1, maxLength: 30 }),
  openid: Type.Optional(Type.String({ title: '微信标识', pattern: '^[A-Za-z0-9_-]{6,64}$' })),
})

/** Pages and calls that stand in for outside providers during development and tests. */
const sandboxPages: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app

  // The SMS outbox of one number, newest first.
  app.get('/sms', { schema: { querystring: OutboxQuery } }, async (req) => {
    const rows = await newestMessages(db, 50, req.query.mobile)
    // Picks the three fields by name, so columns added to the messages later do not appear in the
    // reply by themselves.
    return rows.map(({ mobile, content, createtime }) => ({ mobile, content, createtime }))
  })

  // Stands for a recipient's reply to a marketing SMS, as the carrier would pass it on: "R" opts out.
  app.post('/sms/reply', { schema: { body: ReplyBody } }, async (req) => {
    const { mobile, content } = req.body
    // Any other text is acknowledged and changes nothing, so this return must stay ahead of
    // optOut.
    if (!isOptOutReply(content)) return ok({ opted_out: false }, '已收到回复')
    await optOut(db, mobile, seconds(clock))
    return ok({ opted_out: true }, '已退订，该号码不再接收营销短信')
  })

  // Stands for WeChat's authorisation screen: returns a signed result for the person who agreed.
  app.post('/wechat/authorize', { schema: { body: AuthorizeBody } }, async (req) => {
    const { nickname, openid } = req.body
    // minLength counts spaces, so a nickname of three blanks reaches this point. The trimmed name
    // is what gets signed.
    if (!nickname.trim()) return fail('请输入微信昵称')
    return ok(sandboxAuthorize(settings.signingSecret, clock, { nickname: nickname.trim(), openid }))
  })

  // A page for developers: the newest messages the sandbox "sent".
  app.get('/', async (_req, reply) => {
    // Called without a number, so the page lists messages to any recipient, up to 100.
    const rows = await newestMessages(db, 100)
    // Rows are built by joining strings, so number and content are escaped first. A message
    // containing "<" would otherwise be read as markup.
    const items = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.content)}</td><td>${formatTimeSeconds(r.createtime)}</td></tr>`,
      )
      .join('')
    // Fastify sends a returned string as plain text unless a type is set, and the browser would
    // then show the source.
    reply.type('text/html; charset=utf-8')
    // With no messages, items is an empty string and the placeholder row is used instead. The
    // script and the hint spell out /sandbox in full, although the routes here are declared
    // without it, so they depend on the prefix this plugin is mounted under. The list is not
    // refreshed after a reply; the form shows just the returned msg.
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quorvi 沙箱</title><style>body{font-family:system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:8px;text-align:left;font-size:14px}th{background:#f6f8fa}
form{margin:12px 0 20px}h2{font-size:16px;margin:0 0 4px}input,button{font-size:15px;padding:6px;margin:4px 4px 4px 0}</style></head>
<body><h1>Quorvi 沙箱</h1>
<form id="reply"><h2>回复短信</h2><p>以收件人的身份回复：回复 R 即退订营销短信。</p>
<input name="mobile" placeholder="收件人手机号" inputmode="numeric" maxlength="11" required>
<input name="content" value="R" maxlength="70" required> <button>回复</button> <span id="reply-result"></span></form>
<p>短信发件箱（最新在前）。JSON：<code>/sandbox/sms?mobile=手机号</code></p>
<table><thead><tr><th>手机号</th><th>内容</th><th>时间</th></tr></thead><tbody>${items || '<tr><td colspan="3">暂无短信</td></tr>'}</tbody></table>
<script>
document.getElementById('reply').addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const res = await fetch('/sandbox/sms/reply', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: form.get('mobile'), content: form.get('content') }),
  })
  document.getElementById('reply-result').textContent = (await res.json()).msg
})
</script></body></html>`
  })
}

export default sandboxPages
