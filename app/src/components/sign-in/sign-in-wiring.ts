import type { Ref } from 'vue'
import type { FormInstance } from 'vant'
import { useApp } from '@/app-context'
import { rpx } from '@/styles/rpx'
import { REVALIDATES, type FormName, type Validate } from '@/features/sign-in/field-rules'
import type { SignInDeps } from '@/features/sign-in/sign-in-deps'

/** The sign-in screens' wide round submit button. */
export const SUBMIT_STYLE = { height: rpx(88), 'line-height': rpx(88), 'font-size': rpx(32), 'border-radius': rpx(44) }

/** The sign-in screens' collaborators, taken from the app context. */
export function useSignInDeps(): SignInDeps {
  const { api, platform, pages, config } = useApp()
  return {
    api,
    ui: platform.ui,
    storage: platform.storage,
    wechat: platform.wechat,
    nav: {
      switchTab: (url) => void pages.switchTab(url),
      push: (url) => void pages.push(url),
      back: (count = 1) => pages.back(count),
      callBelow: (op, ...args) => config.lastPages((page) => page.call(op, ...args)),
    },
  }
}

type FormRefs = Partial<Record<FormName, Ref<FormInstance | undefined>>>

/** Validation through the screen's form controls, which show each failing message at its field. */
export function formValidate(forms: FormRefs): Validate {
  return async (form, fields) => {
    const control = forms[form]?.value
    if (!control) return false
    try {
      await control.validate(fields)
      return true
    } catch {
      return false
    }
  }
}

/** Validates the fields that depend on `field` (the repeat field after the password). */
export function revalidateDependents(forms: FormRefs, form: FormName, field: string): void {
  const dependents = (REVALIDATES[form] as Record<string, string[]> | undefined)?.[field]
  if (dependents?.length) forms[form]?.value?.validate(dependents).catch(() => {})
}
