import { reactive } from 'vue'
import type { Api, RowOf } from '@/api/client'
import { SMS_RECORD_DETAIL_PAGE } from '@/config/names'
import { createPagedList } from '@/features/lists/paged-list'
import type { UiPlatform } from '@/platform/ui'

export type MassSmsRecord = RowOf<'getMassSmsList'>
export type LedgerEntry = RowOf<'smsList'>

/** The cards fade in this long after the first page has come. */
export const RECORDS_REVEAL_MS = 1200

export interface SmsRecordsDeps {
  api: Pick<Api, 'getMassSmsList'>
  ui: Pick<UiPlatform, 'toast'>
  /** Stores the opened record as smsSendObj. */
  setSmsSendObj(record: MassSmsRecord): void
  navigate(url: string): void
}

/** The send records: a refused page is shown as its message and ends the list. */
export function createSmsRecords(deps: SmsRecordsDeps) {
  const list = createPagedList<MassSmsRecord>({
    fetch: (page, limit) => deps.api.getMassSmsList({ page, limit }),
    advance: 'on-full-reply',
    onRefused: (reply) => deps.ui.toast(reply.msg),
    revealDelay: RECORDS_REVEAL_MS,
  })

  function open(record: MassSmsRecord): void {
    deps.setSmsSendObj(record)
    deps.navigate(SMS_RECORD_DETAIL_PAGE)
  }

  return { ...list, open }
}

export interface SmsLedgerDeps {
  api: Pick<Api, 'smsList' | 'rechargeConfig'>
}

/** The credit ledger and the balance on its card, fetched once when the page loads. */
export function createSmsLedger(deps: SmsLedgerDeps) {
  const list = createPagedList<LedgerEntry>({
    fetch: (page, limit) => deps.api.smsList({ page, limit }),
    advance: 'on-full-reply',
  })
  const card = reactive({ can_sms_amount: '' as number | string })

  async function getMeal(): Promise<void> {
    try {
      const credit = (await deps.api.rechargeConfig()).data?.can_sms_amount
      if (typeof credit === 'number') card.can_sms_amount = credit
    } catch {}
  }

  /** The first page and the balance are asked for together. */
  function load(): Promise<unknown> {
    return Promise.all([list.getList(), getMeal()])
  }

  return { ...list, card, getMeal, load }
}
