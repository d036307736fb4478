import { reactive } from 'vue'
import type { Api, RowOf } from '@/api/client'
import { createPagedList, pagedListState, type PagedListState } from '@/features/lists/paged-list'
import type { UiPlatform } from '@/platform/ui'
import { MEMBERSHIP_PAGE, SMS_EDITOR_PAGE, SMS_RECORDS_PAGE } from '@/config/names'

/** A template as the lists carry it. */
export type SmsTemplate = RowOf<'getTemplateList'>

/** The manager's tabs and the review filter each sends. */
export const TEMPLATE_TABS = [
  { name: '全部', filter: 2 },
  { name: '待审核', filter: 0 },
  { name: '已通过', filter: 1 },
] as const

/** The review state a card shows; a rejected template shows as such, not as approved. */
export function reviewText(state: number): string {
  if (state === 0) return '待审核'
  if (state === -1) return '未通过'
  return '已通过'
}

/** Approved templates can be edited, and rejected ones, to be sent for review again. */
export function canEdit(state: number): boolean {
  return state === 1 || state === -1
}

/** Calls an operation the page below offers; answers what it answers (a promise for a list reload). */
export type CallBelow = (op: string, ...args: unknown[]) => unknown

/** A CallBelow over `config.lastPages`. */
export function callerBelow(lastPages: (callback: (page: { call: CallBelow }) => void) => void): CallBelow {
  return (op, ...args) => {
    let answer: unknown
    lastPages((page) => (answer = page.call(op, ...args)))
    return answer
  }
}

export interface TemplateManagerDeps {
  api: Pick<Api, 'getTemplateList' | 'smsTemplateDel'>
  ui: Pick<UiPlatform, 'toast' | 'modal'>
  navigate(url: string): void
  /** Replaces this page on the stack (the membership page takes its place after a refusal). */
  replace(url: string): void
  /** Stores the text of the template about to be edited (smsEdit). */
  setSmsEdit(content: string): void
}

/** The template manager: the review tabs, the paged list, deleting and editing. */
export function createTemplateManager(deps: TemplateManagerDeps) {
  const state = reactive({
    current: 0,
    switch: 2 as number,
    modalShow: false,
    delId: null as number | null,
    delIndex: null as number | null,
    isUsticky: false,
    offsetTop: null as number | null,
    /** Turns true on the first list the backend answers; until then the add button and the records do nothing. */
    isVip: false,
    ...pagedListState<SmsTemplate>(),
  }) as PagedListState<SmsTemplate> & {
    current: number
    switch: number
    modalShow: boolean
    delId: number | null
    delIndex: number | null
    isUsticky: boolean
    offsetTop: number | null
    isVip: boolean
  }

  const list = createPagedList<SmsTemplate>({
    state,
    fetch: async (page, limit) => {
      const reply = await deps.api.getTemplateList({ page, limit, switch: state.switch })
      if (reply.code !== 0) state.isVip = true
      return reply
    },
    advance: 'on-full-reply',
    onRefused: (reply) => {
      deps.ui.toast(reply.msg)
      setTimeout(() => deps.replace(MEMBERSHIP_PAGE), 600)
    },
  })

  function tabClick(index: number): Promise<void> {
    const tab = TEMPLATE_TABS[index]
    if (!tab) return Promise.resolve()
    state.current = index
    state.switch = tab.filter
    return list.getList('reset')
  }

  /** "删除": remembers the template and its place, then asks; the dialog covers the page meanwhile. */
  async function askDelete(template: SmsTemplate, index: number): Promise<void> {
    state.delId = template.id
    state.delIndex = index
    state.modalShow = true
    const confirmed = await deps.ui.modal({ title: '提示', content: '是否要删除此条短信模板', showCancel: true })
    if (confirmed) await smsDel()
    else state.modalShow = false
  }

  async function smsDel(): Promise<void> {
    state.modalShow = false
    if (state.delId === null) return
    const index = state.delIndex
    let reply: Awaited<ReturnType<Api['smsTemplateDel']>>
    try {
      reply = await deps.api.smsTemplateDel({ id: state.delId })
    } catch {
      return
    }
    deps.ui.toast(reply.msg)
    if (reply.code !== 0 && index !== null) state.list.splice(index, 1)
  }

  function edit(template: SmsTemplate): void {
    deps.setSmsEdit(template.content)
    deps.navigate(`${SMS_EDITOR_PAGE}?id=${template.id}`)
  }

  function add(): void {
    if (state.isVip) deps.navigate(SMS_EDITOR_PAGE)
  }

  function openRecords(): void {
    if (state.isVip) deps.navigate(SMS_RECORDS_PAGE)
  }

  /** Keeps the tabs under the navigation bar once its height is known; 0 measures again 100 ms later. */
  function placeTabs(measure: () => Promise<number>): void {
    setTimeout(async () => {
      const height = await measure()
      if (height > 0) {
        state.offsetTop = height
        state.isUsticky = true
      } else placeTabs(measure)
    }, 100)
  }

  return {
    state,
    getList: list.getList,
    pullDown: list.pullDown,
    tabClick,
    askDelete,
    smsDel,
    edit,
    add,
    openRecords,
    placeTabs,
  }
}

export interface TemplateEditorDeps {
  api: Pick<Api, 'smsTemplateStore'>
  ui: Pick<UiPlatform, 'toast'>
  callBelow: CallBelow
  back(): void
}

/** The template editor: add without an id, change the template of the route's `id`. */
export function createTemplateEditor(deps: TemplateEditorDeps) {
  const state = reactive({ id: null as string | null, title: '添加短信模板', content: '' })

  function open(query: Record<string, string | undefined>, smsEdit: string): void {
    if (query.id) {
      state.id = query.id
      state.title = '编辑短信模板'
      state.content = smsEdit
    }
  }

  async function confirm(): Promise<void> {
    if (!state.content) {
      deps.ui.toast('请输入短信内容')
      return
    }
    let reply: Awaited<ReturnType<Api['smsTemplateStore']>>
    try {
      // The route's id goes as the text it is; the backend reads it as a number.
      reply = await deps.api.smsTemplateStore({ id: state.id as unknown as number | null, content: state.content })
    } catch {
      return
    }
    deps.ui.toast(reply.msg)
    if (reply.code === 0) return
    // The manager's list is fresh before this page goes.
    await deps.callBelow('getList', 'reset')
    deps.back()
  }

  return { state, open, confirm }
}

export interface TemplatePickerDeps {
  api: Pick<Api, 'getPassTemplateList'>
  ui: Pick<UiPlatform, 'toast'>
  callBelow: CallBelow
  back(): void
}

/** The picker of approved templates; hands the chosen one to the page below (`sendQunMsgAfter`). */
export function createTemplatePicker(deps: TemplatePickerDeps) {
  const state = reactive({ current: 0, ...pagedListState<SmsTemplate>() }) as PagedListState<SmsTemplate> & {
    current: number
  }
  const list = createPagedList<SmsTemplate>({
    state,
    fetch: (page, limit) => deps.api.getPassTemplateList({ page, limit }),
    advance: 'on-full-reply',
  })

  function choose(index: number): void {
    state.current = index
  }

  function onSend(): void {
    const chosen = state.list[state.current]
    if (!chosen) {
      deps.ui.toast('请添加短信模板')
      return
    }
    deps.callBelow('sendQunMsgAfter', chosen)
    deps.back()
  }

  async function reload(): Promise<void> {
    state.current = 0
    await list.getList('reset')
  }

  return { state, getList: list.getList, pullDown: list.pullDown, reload, choose, onSend }
}
