import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../lib/envelope.js'
import { formatTimeSeconds } from '../lib/time.js'
import { sandboxAuthorize } from '../providers/wechat.js'
import { newestMessages } from '../user/user.repository.js'
import { escapeHtml } from './html.js'

const OutboxQuery = Type.Object({ mobile: Type.String({ title: '手机号', maxLength: 20 }) })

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
    return rows.map(({ mobile, content, createtime }) => ({ mobile, content, createtime }))
  })

  // Stands for WeChat's authorisation screen: returns a signed result for the person who agreed.
  app.post('/wechat/authorize', { schema: { body: AuthorizeBody } }, async (req) => {
    const { nickname, openid } = req.body
    if (!nickname.trim()) return fail('请输入微信昵称')
    return ok(sandboxAuthorize(settings.signingSecret, clock, { nickname: nickname.trim(), openid }))
  })

  // A page for developers: the newest messages the sandbox "sent".
  app.get('/', async (_req, reply) => {
    const rows = await newestMessages(db, 100)
    const items = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.content)}</td><td>${formatTimeSeconds(r.createtime)}</td></tr>`,
      )
      .join('')
    reply.type('text/html; charset=utf-8')
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quorvi 沙箱</title><style>body{font-family:system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:8px;text-align:left;font-size:14px}th{background:#f6f8fa}</style></head>
<body><h1>Quorvi 沙箱</h1><p>短信发件箱（最新在前）。JSON：<code>/sandbox/sms?mobile=手机号</code></p>
<table><thead><tr><th>手机号</th><th>内容</th><th>时间</th></tr></thead><tbody>${items || '<tr><td colspan="3">暂无短信</td></tr>'}</tbody></table></body></html>`
  })
}

export default sandboxPages
