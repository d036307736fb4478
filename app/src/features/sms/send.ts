import { reactive } from 'vue'
import type { Api } from '@/api/client'
import { SMS_PICKER_PAGE, SMS_TOP_UP_PAGE } from '@/config/names'
import type { CallBelow, SmsTemplate } from './templates'

export interface SmsSendDeps {
  api: Pick<Api, 'rechargeConfig'>
  navigate(url: string): void
  callBelow: CallBelow
  back(): void
}

/** The send page between the sample detail and the picker: the chosen template, the credit, the send. */
export function createSmsSend(deps: SmsSendDeps) {
  const state = reactive({
    num: '0',
    item: null as SmsTemplate | null,
    content: '',
    wordsNum: 0,
    can_sms_amount: 0,
  })

  /** Reloads the credit; a failed call keeps the figure shown. */
  async function getMeal(): Promise<void> {
    try {
      const reply = await deps.api.rechargeConfig()
      const credit = reply.data?.can_sms_amount
      if (typeof credit === 'number') state.can_sms_amount = credit
    } catch {}
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    state.num = query.num ?? '0'
    return getMeal()
  }

  /** The picker hands back the chosen template; choosing again replaces it. */
  function sendQunMsgAfter(template: SmsTemplate): void {
    state.item = template
    state.content = template.content
    state.wordsNum = template.content.length
  }

  function chooseTemplate(): void {
    deps.navigate(SMS_PICKER_PAGE)
  }

  function topUp(): void {
    deps.navigate(SMS_TOP_UP_PAGE)
  }

  /** "一键发送": the sample detail below sends it; this page closes at once, so it sends once. */
  function confirm(): void {
    if (!state.item) return
    deps.callBelow('sendQunMsgAfter', state.item)
    deps.back()
  }

  return { state, load, getMeal, sendQunMsgAfter, chooseTemplate, topUp, confirm }
}
