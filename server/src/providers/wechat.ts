/*
 * Issues signed sandbox WeChat sign-in results and turns them back into an identity.
 * `sandboxAuthorize` stamps the fields with the clock and signs them; `sandboxWechat` rebuilds the
 * same fields from what the app sends, recomputes the signature and then checks the age. Both
 * sides must therefore share the secret, the purpose and the exact set of field names. With the
 * sandbox off, `createWechatProvider` hands out a provider that refuses every sign-in.
 */
import { randomBytes } from 'node:crypto'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { Settings } from '../settings.js'
import { sign, verify } from './signing.js'

/** Who WeChat says signed in. */
export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

/** Turns the authorisation result the phone's WeChat sign-in returned into a verified identity. */
export interface WechatProvider {
  verify(authResult: Record<string, unknown>): Promise<WechatIdentity>
}

/** How long a sandbox authorisation stays usable, as WeChat's access tokens do. */
export const WECHAT_AUTH_LIFETIME_S = 7200
const PURPOSE = 'wechat-auth'

/**
 * Gives '' for a value that is not text or is too long, so a replaced value no longer matches the
 * signature made over the real one.
 */
function text(value: unknown, max = 128): string {
  return typeof value === 'string' && value.length <= max ? value : ''
}

/** The sandbox's stand-in for WeChat's authorisation screen: a signed result for a chosen name. */
export function sandboxAuthorize(
  secret: string,
  clock: Clock,
  person: { nickname: string; openid?: string },
): Record<string, string | number> {
  const openid = person.openid || 'sbx_' + randomBytes(12).toString('hex')
  const fields = {
    openid,
    unionid: 'u' + openid,
    access_token: randomBytes(16).toString('hex'),
    expires_in: WECHAT_AUTH_LIFETIME_S,
    scope: 'snsapi_userinfo',
    nickname: person.nickname,
    issued_at: seconds(clock),
  }
  return { ...fields, sandbox_sig: sign(secret, PURPOSE, fields) }
}

export function sandboxWechat(secret: string, clock: Clock): WechatProvider {
  return {
    async verify(authResult) {
      // Picked by name, so extra entries in the result are ignored. `Number` lets "7200" sign the
      // same as 7200.
      const fields = {
        openid: text(authResult.openid, 64),
        unionid: text(authResult.unionid, 64),
        access_token: text(authResult.access_token),
        expires_in: Number(authResult.expires_in),
        scope: text(authResult.scope),
        nickname: text(authResult.nickname, 60),
        issued_at: Number(authResult.issued_at),
      }
      if (!fields.openid || !verify(secret, PURPOSE, fields, authResult.sandbox_sig)) {
        throw new Refusal('微信授权无效，请重新登录')
      }
      // Issued at 1000 with 7200 seconds, a result works through 8199 and is refused at 8200. The
      // negated comparison also refuses NaN.
      if (!(fields.issued_at + fields.expires_in > seconds(clock))) {
        throw new Refusal('微信授权已过期，请重新登录')
      }
      return { openid: fields.openid, unionid: fields.unionid, nickname: fields.nickname, avatar: '' }
    },
  }
}

export const unconfiguredWechat: WechatProvider = {
  async verify() {
    throw new Refusal('微信登录未开通')
  },
}

export function createWechatProvider(settings: Settings, clock: Clock): WechatProvider {
  return settings.sandbox ? sandboxWechat(settings.signingSecret, clock) : unconfiguredWechat
}
