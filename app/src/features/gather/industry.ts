import { reactive } from 'vue'
import type { Api, ReplyOf } from '@/api/client'
import type { UiPlatform } from '@/platform/ui'

/** A category of the industry sheet, with the flag of the row last tapped. */
export type CategoryRow = ReplyOf<'getPoiList'>[number] & { checked: boolean }

export interface IndustryChoiceState {
  /** The categories in the order the backend gave them. */
  list: CategoryRow[]
  /** "行业展示：" and every category name, joined by "、". */
  tip: string
  sheetOpen: boolean
  /** The applied category's name: the search word, and the record's title. */
  industry: string
  /** The applied category's six-digit code. */
  industryCode: string
}

export const TIP_HEAD = '行业展示：'

export function categoryTip(list: readonly { type_name: string }[]): string {
  return TIP_HEAD + list.map((row) => row.type_name).join('、')
}

/**
 * The industry gather screen's category choice: the list from `getPoiList`, the sheet, one row
 * flagged at a time, and the applied category. A list that does not load leaves the sheet empty,
 * so a start stops at "请选择行业"; the screen says why once.
 */
export function createIndustryChoice(deps: { api: Pick<Api, 'getPoiList'>; ui: Pick<UiPlatform, 'toast'> }) {
  const state = reactive<IndustryChoiceState>({
    list: [],
    tip: TIP_HEAD,
    sheetOpen: false,
    industry: '',
    industryCode: '',
  })

  async function load(): Promise<void> {
    let reply: Awaited<ReturnType<Api['getPoiList']>>
    try {
      reply = await deps.api.getPoiList()
    } catch {
      deps.ui.toast('行业列表加载失败，请重新进入此页')
      return
    }
    if (reply.code === 0 || !Array.isArray(reply.data)) {
      deps.ui.toast(reply.code === 0 && reply.msg ? reply.msg : '行业列表加载失败，请重新进入此页')
      return
    }
    state.list = reply.data.map((row) => ({ ...row, checked: false }))
    state.tip = categoryTip(state.list)
  }

  /** A tap on a row: it alone is flagged; the flagged row stays flagged when tapped again. */
  function selectIn(index: number): void {
    if (!state.list[index]) return
    state.list.forEach((row, i) => {
      row.checked = i === index
    })
  }

  /** "确定": the flagged row becomes the category (none flagged: no category); the sheet closes. */
  function industryConfirm(): void {
    const chosen = state.list.find((row) => row.checked)
    state.industry = chosen?.type_name ?? ''
    state.industryCode = chosen?.type_code ?? ''
    state.sheetOpen = false
  }

  return {
    state,
    load,
    selectIn,
    industryConfirm,
    openSheet(): void {
      state.sheetOpen = true
    },
    /** "取消" or a tap outside: the category stays; the flags keep the last tap. */
    closeSheet(): void {
      state.sheetOpen = false
    },
  }
}
