import type { FastifyInstance } from 'fastify'
import type { TestApp } from '../testing.js'

export interface OutboxMessage {
  mobile: string
  content: string
  createtime: number
}

/** The sandbox outbox of one number, as a developer reads it. */
export async function outbox(app: FastifyInstance, mobile: string): Promise<OutboxMessage[]> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${encodeURIComponent(mobile)}` })
  return res.json()
}

/** The code in the newest message to a number, or null when none was sent. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string | null> {
  const [newest] = await outbox(app, mobile)
  return newest ? (/验证码是(\d{6})/.exec(newest.content)?.[1] ?? null) : null
}

/** Asks for a code and reads it from the outbox; throws when the send was refused. */
export async function requestCode(
  t: TestApp,
  mobile: string,
  event: 'mobile_login' | 'register' | 'bind_mobile' | 'resetpwd',
) {
  const reply = await t.call('/api/sms/send', { mobile, event })
  if (reply.code !== 1) throw new Error(`send refused: ${reply.msg}`)
  const code = await lastCode(t.app, mobile)
  if (!code) throw new Error('no code in the outbox')
  return code
}

/** A code that differs from the given one. */
export function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

/** Registers an account with a password through the API; answers the sign-in reply's user record. */
export async function register(t: TestApp, mobile: string, password = 'secret123', invite_code?: string) {
  const captcha = await requestCode(t, mobile, 'register')
  const reply = await t.call('/api/user/register', { mobile, password, captcha, invite_code })
  if (reply.code !== 1) throw new Error(`register refused: ${reply.msg}`)
  return reply.data.userinfo as { id: number; token: string; invite_code: string; mobile: string }
}

/** A signed sandbox WeChat authorisation for one person. */
export async function authorizeWechat(app: FastifyInstance, nickname: string, openid?: string) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { nickname, openid } })
  return res.json().data as Record<string, string | number>
}

export async function wechatSignIn(t: TestApp, authResult: Record<string, unknown>) {
  return t.call('/api/login/wechatApp', { loginData: { authResult } })
}
