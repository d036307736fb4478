import { createApp } from 'vue'
import { showToast } from 'vant'
import { appSettings } from '@/config/settings'
import { NETWORK_TIMEOUT_MS } from '@/config/app'
import { createWebHttp, type HttpPlatform } from './http'
import { createWebClipboard, type ClipboardPlatform } from './clipboard'

/** WeChat on the phone. */
export interface WechatPlatform {
  /**
   * WeChat's sign-in: resolves with the authorisation result exactly as WeChat hands it over
   * (the backend verifies it); rejects when the user refuses or the sign-in fails.
   */
  login(): Promise<Record<string, unknown>>
}

/** Sharing a web page to WeChat. */
export interface WechatSharing {
  /** Shares a web page to a chat or to Moments; rejects when the user cancels or sharing fails. */
  share(options: ShareOptions): Promise<void>
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web page shared to WeChat (type 0). */
export interface ShareOptions {
  scene: ShareScene
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Shown when the browser has no share sheet and the link went to the clipboard instead. */
export const SHARE_LINK_COPIED = '链接已复制，请粘贴到微信'

/** What the authorisation sheet offers: the nickname to show, and whether a WeChat account is remembered. */
export interface SheetOffer {
  nickname: string
  remembered: boolean
}

/** The user's answer: null when refused; `sameAccount` false when they chose another WeChat account. */
export type SheetAnswer = { nickname: string; sameAccount: boolean } | null

export type AuthorisationSheet = (offer: SheetOffer) => Promise<SheetAnswer>

type Memory = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export interface WebWechatDeps {
  http?: HttpPlatform
  /** The backend whose sandbox stands in for WeChat. */
  baseUrl?: string
  sheet?: AuthorisationSheet
  /** Where the sandbox's WeChat account is remembered, as the WeChat app remembers who is signed in. */
  memory?: Memory | null
}

export const SANDBOX_AUTHORIZE_PATH = '/sandbox/wechat/authorize'
// Outside the app's own storage: WeChat's account survives the app clearing its storage.
const IDENTITY_KEY = 'quorvi-sandbox-wechat'

export class WechatRefused extends Error {
  constructor() {
    super('WeChat authorisation refused')
  }
}

export function randomNickname(random: () => number = Math.random): string {
  return '微信用户' + String(Math.floor(random() * 10000)).padStart(4, '0')
}

interface Identity {
  openid: string
  nickname: string
}

function browserMemory(): Memory | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

/**
 * WeChat sign-in in the browser: a sheet stands for WeChat's authorisation screen, and the
 * backend's sandbox signs the result that a real WeChat would return.
 */
export function createWebWechat(deps: WebWechatDeps = {}): WechatPlatform {
  const http = deps.http ?? createWebHttp()
  const baseUrl = deps.baseUrl ?? appSettings.httpUrl
  const sheet = deps.sheet ?? openAuthorisationSheet
  const memory = deps.memory === undefined ? browserMemory() : deps.memory

  function remembered(): Identity | null {
    try {
      const value = JSON.parse(memory?.getItem(IDENTITY_KEY) ?? 'null') as Partial<Identity> | null
      return value && typeof value.openid === 'string' && typeof value.nickname === 'string'
        ? { openid: value.openid, nickname: value.nickname }
        : null
    } catch {
      return null
    }
  }

  return {
    async login() {
      const known = remembered()
      const answer = await sheet({ nickname: known?.nickname ?? randomNickname(), remembered: !!known })
      if (!answer) throw new WechatRefused()
      const openid = answer.sameAccount ? known?.openid : undefined
      const res = await http.request({
        method: 'POST',
        url: baseUrl + SANDBOX_AUTHORIZE_PATH,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(openid ? { nickname: answer.nickname, openid } : { nickname: answer.nickname }),
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      // A sandbox that is switched off answers 404 without an envelope.
      const reply = JSON.parse(res.body) as { code?: unknown; msg?: unknown; data?: unknown } | null
      if (!reply?.code || !reply.data || typeof reply.data !== 'object') {
        throw new Error(typeof reply?.msg === 'string' ? reply.msg : 'WeChat authorisation failed')
      }
      const result = reply.data as Record<string, unknown>
      if (typeof result.openid === 'string') {
        try {
          memory?.setItem(IDENTITY_KEY, JSON.stringify({ openid: result.openid, nickname: answer.nickname }))
        } catch {
          // Not remembering only means a new sandbox account next time.
        }
      }
      return result
    },
  }
}

export interface WebWechatShareDeps {
  /** The system share sheet (the Web Share API); null where the browser has none. */
  shareSheet?: ((data: ShareData) => Promise<void>) | null
  clipboard?: ClipboardPlatform
  notify?: (text: string) => void
}

/**
 * Sharing in the browser. A browser cannot pick WeChat's chat or Moments: the phone's share
 * sheet lists WeChat itself; without a sheet the link goes to the clipboard for pasting into WeChat.
 */
export function createWebWechatShare(deps: WebWechatShareDeps = {}): WechatSharing {
  const shareSheet = deps.shareSheet === undefined ? browserShareSheet() : deps.shareSheet
  const clipboard = deps.clipboard ?? createWebClipboard()
  const notify = deps.notify ?? notifyByToast
  return {
    async share({ href, title, summary }) {
      if (shareSheet) {
        try {
          await shareSheet({ title, text: summary, url: href })
          return
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') throw error
          // Refused without a user's cancel (no recent tap, a blocked sheet): the clipboard still works.
        }
      }
      await clipboard.setText(href)
      notify(SHARE_LINK_COPIED)
    },
  }
}

function browserShareSheet(): ((data: ShareData) => Promise<void>) | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null
  return (data) => navigator.share(data)
}

function notifyByToast(text: string): void {
  showToast({ message: text, duration: 2000, className: 'qv-toast', zIndex: 3000 })
}

/** Mounts the authorisation sheet in its own container inside the app's column until it has closed. */
export async function openAuthorisationSheet(offer: SheetOffer): Promise<SheetAnswer> {
  const { default: WechatSheet } = await import('./wechat-sheet.vue')
  return new Promise<SheetAnswer>((resolve) => {
    const host = document.createElement('div')
    host.className = 'qv-wechat-host'
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    let answered = false
    const sheetApp = createApp(WechatSheet, {
      ...offer,
      onAnswer(answer: SheetAnswer) {
        if (answered) return
        answered = true
        resolve(answer)
      },
      onClosed() {
        sheetApp.unmount()
        host.remove()
      },
    })
    sheetApp.mount(host)
  })
}
