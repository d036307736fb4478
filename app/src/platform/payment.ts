import { createApp } from 'vue'
import { appSettings } from '@/config/settings'
import { NETWORK_TIMEOUT_MS } from '@/config/app'
import { TOKEN_KEY } from '@/config/names'
import { createWebHttp, type HttpPlatform } from './http'
import type { StoragePlatform } from './storage'

export type PayProvider = 'alipay' | 'wxpay'

/** The phone's payment service: resolves once the provider reports the order paid. */
export interface PaymentPlatform {
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

/** What the checkout sheet shows of an order. */
export interface CheckoutOffer {
  provider: PayProvider
  /** Yuan as the server wrote it, "298.00". */
  amount: string
  subject: string
}

/**
 * Shows the checkout for an order. `confirm` settles the order with the provider; the sheet
 * resolves true once it succeeded, false when the user cancelled, and rejects when it failed.
 */
export type CheckoutSheet = (offer: CheckoutOffer, confirm: () => Promise<void>) => Promise<boolean>

export interface WebPaymentDeps {
  storage: Pick<StoragePlatform, 'get'>
  http?: HttpPlatform
  /** The backend whose sandbox stands in for the payment providers. */
  baseUrl?: string
  sheet?: CheckoutSheet
}

export const SANDBOX_CONFIRM_PATH = '/sandbox/pay/confirm'
export const SANDBOX_CANCEL_PATH = '/sandbox/pay/cancel'

export class PaymentFailed extends Error {}

/** The amount and subject of a sandbox order; null when the order information is not one. */
export function readSandboxOrder(orderInfo: unknown): { text: string; amount: string; subject: string } | null {
  const text = typeof orderInfo === 'string' ? orderInfo : null
  if (!text) return null
  try {
    const order = JSON.parse(text) as Record<string, unknown> | null
    if (!order || typeof order !== 'object') return null
    const { amount, subject } = order
    if (typeof amount !== 'string' || typeof subject !== 'string') return null
    return { text, amount, subject }
  } catch {
    return null
  }
}

/**
 * Payment in the browser: a sheet stands for the provider's checkout, and the backend's sandbox
 * confirms the signed order the way a provider's notification would.
 */
export function createWebPayment(deps: WebPaymentDeps): PaymentPlatform {
  const http = deps.http ?? createWebHttp()
  const baseUrl = deps.baseUrl ?? appSettings.httpUrl
  const sheet = deps.sheet ?? openCheckoutSheet

  async function post(path: string, payInfo: string): Promise<void> {
    const token = deps.storage.get<string>(TOKEN_KEY)
    const res = await http.request({
      method: 'POST',
      url: baseUrl + path,
      headers: { 'content-type': 'application/json', token: typeof token === 'string' ? token : '' },
      body: JSON.stringify({ pay_info: payInfo }),
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    let reply: { code?: unknown; msg?: unknown } | null = null
    try {
      reply = JSON.parse(res.body)
    } catch {}
    // Only code 1 pays: a 401, a refusal or a sandbox that is switched off (404 without an envelope) do not.
    if (reply?.code !== 1) throw new PaymentFailed(typeof reply?.msg === 'string' ? reply.msg : 'payment refused')
  }

  return {
    async pay(provider, orderInfo) {
      const order = readSandboxOrder(orderInfo)
      if (!order) throw new PaymentFailed('unreadable order information')
      const paid = await sheet({ provider, amount: order.amount, subject: order.subject }, () =>
        post(SANDBOX_CONFIRM_PATH, order.text),
      )
      if (paid) return
      // Closing the order is a courtesy to the backend; the payment has failed either way.
      await post(SANDBOX_CANCEL_PATH, order.text).catch(() => {})
      throw new PaymentFailed('cancelled')
    },
  }
}

/** Mounts the checkout sheet in its own container inside the app's column until it has closed. */
export async function openCheckoutSheet(offer: CheckoutOffer, confirm: () => Promise<void>): Promise<boolean> {
  const { default: PaymentSheet } = await import('./payment-sheet.vue')
  return new Promise<boolean>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'qv-payment-host'
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const sheetApp = createApp(PaymentSheet, {
      ...offer,
      confirm,
      onPaid: () => resolve(true),
      onCancelled: () => resolve(false),
      onFailed: (error: unknown) => reject(error),
      onClosed() {
        sheetApp.unmount()
        host.remove()
      },
    })
    sheetApp.mount(host)
  })
}
