import { isMainlandMobile } from '@/config/helpers'

/** One check of a field; `sameAs` compares with another field of the same form as plain text. */
export type FieldRule =
  | { check: 'required'; message: string }
  | { check: 'mobile'; message: string }
  | { check: 'sameAs'; field: string; message: string }

const PHONE: FieldRule[] = [
  { check: 'required', message: '请输入正确的手机号' },
  { check: 'mobile', message: '请输入正确的手机号' },
]
const CODE: FieldRule[] = [{ check: 'required', message: '请输入验证码' }]
const PASSWORD: FieldRule[] = [{ check: 'required', message: '请输入密码' }]
const REPEAT: FieldRule[] = [
  { check: 'required', message: '请再次输入密码' },
  { check: 'sameAs', field: 'password', message: '两次密码输入不一致' },
]

export interface PasswordForm {
  phone: string
  password: string
}
export interface SmsForm {
  phone: string
  code: string
  invitationCode: string
}
export interface RegisterForm {
  phone: string
  code: string
  password: string
  repeatPassword: string
  invitationCode: string
}
export interface BindForm {
  phone: string
  code: string
}
export interface ChangePasswordForm {
  old_password: string
  password: string
  repeatPassword: string
}

export interface Forms {
  password: PasswordForm
  sms: SmsForm
  register: RegisterForm
  bind: BindForm
  changePassword: ChangePasswordForm
}
export type FormName = keyof Forms

/** The rules of every form, field by field; a field without rules is optional. */
export const FORM_RULES: { [F in FormName]: { [K in keyof Forms[F]]: FieldRule[] } } = {
  password: { phone: PHONE, password: PASSWORD },
  sms: { phone: PHONE, code: CODE, invitationCode: [] },
  register: { phone: PHONE, code: CODE, password: PASSWORD, repeatPassword: REPEAT, invitationCode: [] },
  bind: { phone: PHONE, code: CODE },
  changePassword: {
    old_password: [{ check: 'required', message: '请输入旧密码' }],
    password: PASSWORD,
    repeatPassword: REPEAT,
  },
}

/** Validating the key field validates these fields again, so a stale mismatch message goes or appears. */
export const REVALIDATES: { [F in FormName]?: Partial<Record<keyof Forms[F], (keyof Forms[F])[]>> } = {
  register: { password: ['repeatPassword'] },
  changePassword: { password: ['repeatPassword'] },
}

type Values = Readonly<Record<string, string>>

// Every form is a record of texts; the tables and checks read them by field name.
const asValues = <F extends FormName>(values: Forms[F]): Values => values as Forms[F] & Values
const rulesOf = (form: FormName): Record<string, FieldRule[]> => FORM_RULES[form]

function passes(rule: FieldRule, value: string, values: Values): boolean {
  switch (rule.check) {
    case 'required':
      return value !== ''
    case 'mobile':
      return isMainlandMobile(value)
    case 'sameAs':
      return value === values[rule.field]
  }
}

/** A rule as the form control takes it: the validator reads the form's values at the moment it runs. */
export interface ControlRule {
  required?: boolean
  message: string
  validator?: (value: string) => boolean
}

/** The rules of one form in the form control's shape. */
export function controlRules<F extends FormName>(form: F, values: Forms[F]): { [K in keyof Forms[F]]: ControlRule[] } {
  const all = asValues<F>(values)
  const out: Record<string, ControlRule[]> = {}
  for (const [field, rules] of Object.entries(rulesOf(form))) {
    out[field] = rules.map((rule) =>
      rule.check === 'required'
        ? { required: true, message: rule.message }
        : { message: rule.message, validator: (value: string) => passes(rule, String(value ?? ''), all) },
    )
  }
  return out as { [K in keyof Forms[F]]: ControlRule[] }
}

export interface FieldProblem {
  field: string
  message: string
}

/** The first failing rule among `fields` (all of the form's fields when not given), or null. */
export function checkForm<F extends FormName>(form: F, values: Forms[F], fields?: string[]): FieldProblem | null {
  const table = rulesOf(form)
  const all = asValues<F>(values)
  for (const field of fields ?? Object.keys(table)) {
    for (const rule of table[field] ?? []) {
      if (!passes(rule, String(all[field] ?? ''), all)) return { field, message: rule.message }
    }
  }
  return null
}

/** Checks fields of a form and shows failing messages; true when every checked rule passed. */
export type Validate = (form: FormName, fields?: string[]) => Promise<boolean>

/** Validation by the rule table alone, over the forms as they are when it runs. */
export function tableValidate(forms: () => Partial<Forms>): Validate {
  return async (form, fields) => {
    const values = forms()[form]
    return !!values && !checkForm(form, values, fields)
  }
}
