/*
 * Runs the login, registration, phone binding and password change screens without touching their
 * markup. Each screen factory takes its collaborators and a mutable state object and returns
 * operations that validate first, then send a request, show the outcome and navigate after a timed
 * wait. One rule table feeds both the form control and the plain check that the screens use by
 * default. A finished registration hands its reply to the login screen below through regLogin,
 * while a WeChat sign-in without a bound phone stores its token and then opens the binding screen,
 * which depends on that token.
 */
import type { Api } from '@/api/client'
import { TOKEN_KEY } from '@/api/client'
import { isMainlandMobile } from '@/config/helpers'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import type { WechatPlatform } from '@/platform/wechat'

export const HOME_TAB = '/pages/index/index'
export const REGISTER_PAGE = '/pages/login/register/register'
export const BIND_PAGE = '/pages/login/bindphone/bindphone'
export const USER_AGREEMENT_PAGE = '/pages/my/parse/parse?title=用户协议'
export const PRIVACY_POLICY_PAGE = '/pages/my/parse/parse?title=隐私协议'

export const SIGNING_IN = '正在登陆中...'
export const FETCHING_CODE = '正在获取验证码'
export const AGREEMENT_REFUSED = '请同意协议与政策'
export const CODE_LABEL = '获取验证码'
/**
 * In seconds, unlike WAITS; startCountdown multiplies it by 1000 to get its deadline.
 */
export const CODE_COUNTDOWN_S = 60

/** Waits of the sign-in screens, in ms. */
export const WAITS = {
  shake: 500,
  signIn: 1500,
  backAfterSuccess: 500,
  regLoginLoading: 100,
  regLoginDone: 1600,
} as const

// --- field rules ---------------------------------------------------------------------------

/** One check of a field; `sameAs` compares with another field of the same form as plain text. */
export type RuleSpec =
  | { check: 'required'; message: string }
  | { check: 'mobile'; message: string }
  | { check: 'sameAs'; field: string; message: string }

/**
 * Both rules carry the same message, so an empty phone and a malformed one read alike. The order
 * counts because checkForm stops at the first failure.
 */
const PHONE: RuleSpec[] = [
  { check: 'required', message: '请输入正确的手机号' },
  { check: 'mobile', message: '请输入正确的手机号' },
]
const CODE: RuleSpec[] = [{ check: 'required', message: '请输入验证码' }]
const PASSWORD: RuleSpec[] = [{ check: 'required', message: '请输入密码' }]
/**
 * The comparison names the field 'password', so a form that uses this list needs a field of
 * exactly that name. With password 'abc' and repeat 'abd' the first rule passes and the second
 * fails.
 */
const REPEAT: RuleSpec[] = [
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

/**
 * Ties each form name to its shape. FORM_RULES is typed from this map, so a form or field added
 * here does not compile until it has an entry in that table, even if the entry is an empty list.
 */
export interface Forms {
  password: PasswordForm
  sms: SmsForm
  register: RegisterForm
  bind: BindForm
  changePassword: ChangePasswordForm
}
export type FormName = keyof Forms

/** The rules of every form, field by field; a field without rules is optional. */
export const FORM_RULES: { [F in FormName]: { [K in keyof Forms[F]]: RuleSpec[] } } = {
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

/**
 * Judges one rule against one value. There is no default branch, so with strict null checks a new
 * kind of check in RuleSpec is reported by the compiler until it gets its own case.
 */
function passes(rule: RuleSpec, value: string, values: Record<string, string>): boolean {
  switch (rule.check) {
    case 'required':
      // Only the empty string fails. Nothing is trimmed, so a single space counts as filled in.
      return value !== ''
    case 'mobile':
      return isMainlandMobile(value)
    case 'sameAs':
      // Reads the other field as it stands at the time of the call, with no conversion; if that
      // field is missing, no string value can match it.
      return value === values[rule.field]
  }
}

/** A rule as the form control takes it: the validator reads the form's values at the moment it runs. */
export interface FieldRule {
  required?: boolean
  message: string
  /**
   * Set for rules other than 'required', which uses the control's own flag instead.
   */
  validator?: (value: string) => boolean
}

/** The rules of one form in the form control's shape. */
export function fieldRules<F extends FormName>(form: F, values: Forms[F]): { [K in keyof Forms[F]]: FieldRule[] } {
  // The casts drop the per-form key types so that one loop can index any form; the cast on the
  // return value restores them.
  const table = FORM_RULES[form] as Record<string, RuleSpec[]>
  const all = values as unknown as Record<string, string>
  const out: Record<string, FieldRule[]> = {}
  for (const [field, rules] of Object.entries(table)) {
    // The validator closes over the values object itself, not a copy, so the repeat field is
    // compared with the password as last edited. The caller must therefore keep editing that same
    // object rather than replace it.
    out[field] = rules.map((rule) =>
      rule.check === 'required'
        ? { required: true, message: rule.message }
        : { message: rule.message, validator: (value: string) => passes(rule, String(value ?? ''), all) },
    )
  }
  return out as { [K in keyof Forms[F]]: FieldRule[] }
}

export interface FieldProblem {
  field: string
  message: string
}

/** The first failing rule among `fields` (all of the form's fields when not given), or null. */
export function checkForm<F extends FormName>(form: F, values: Forms[F], fields?: string[]): FieldProblem | null {
  const table = FORM_RULES[form] as Record<string, RuleSpec[]>
  const all = values as unknown as Record<string, string>
  // Without `fields`, the key order of the table decides which problem is reported. In the sms
  // form, an empty phone and an empty code together report only the phone.
  for (const field of fields ?? Object.keys(table)) {
    // A field that has no rules, or that the table does not know, passes.
    for (const rule of table[field] ?? []) {
      // Null and undefined become '', so a 'required' rule fails on them just as on an empty
      // entry.
      if (!passes(rule, String(all[field] ?? ''), all)) return { field, message: rule.message }
    }
  }
  return null
}

/** Checks fields of a form and shows failing messages; true when every checked rule passed. */
export type Validate = (form: FormName, fields?: string[]) => Promise<boolean>

// --- collaborators -------------------------------------------------------------------------

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  now(): number
}

/**
 * The wrappers look up the global functions at each call, so globals replaced later, for instance
 * by fake timers in a test, still take effect.
 */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

/**
 * Url arguments are full page paths. switchTab is used here for the home tab, push for a page that
 * should lie on top of the current one.
 */
export interface SignInNav {
  switchTab(url: string): void
  push(url: string): void
  back(count?: number): void
  /** Calls an operation on the page below the current one. */
  callBelow(op: string, ...args: unknown[]): void
}

export interface SignInDeps {
  api: Pick<Api, 'send' | 'userLogin' | 'login' | 'register' | 'wechatApp' | 'bindMobile' | 'changePassword'>
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<StoragePlatform, 'set'>
  nav: SignInNav
  /**
   * May be absent; wxLogin then ends in the same message as a failed WeChat login.
   */
  wechat?: WechatPlatform
  timers?: Timers
}

/** What a sign-in reply carries in `data.userinfo` that these screens read. */
export interface SignedInUser {
  /**
   * Can be null, which regLogin turns into an empty phone field.
   */
  mobile?: string | null
  token?: string
  [field: string]: unknown
}

/**
 * Accepts whatever the backend put in `data`. Null data, a missing userinfo or a userinfo that is
 * not an object all give undefined instead of an exception, so callers can use it on refusals too.
 */
function userOf(data: unknown): SignedInUser | undefined {
  const user = (data as { userinfo?: unknown } | null | undefined)?.userinfo
  return user && typeof user === 'object' ? (user as SignedInUser) : undefined
}

/**
 * An empty or non-string token counts as none, which lets callers treat undefined as the one sign
 * of a reply without a session.
 */
function tokenOf(data: unknown): string | undefined {
  const token = userOf(data)?.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

// --- agreement -----------------------------------------------------------------------------

export interface AgreementState {
  agreed: boolean
  /** True while the agreement row shakes. */
  shaking: boolean
}

/**
 * Builds a new object on each call, so the login and registration screens do not share one
 * consent.
 */
export function agreementState(): AgreementState {
  return { agreed: false, shaking: false }
}

/** False when the agreement is not given: the row shakes, then the user is told. */
function agreementGiven(state: AgreementState, ui: SignInDeps['ui'], timers: Timers): boolean {
  if (state.agreed) return true
  // The caller gets false at once, while the message follows 500 ms later when the shake ends.
  // Clearing the flag then lets the next refusal start the shake again.
  state.shaking = true
  timers.setTimeout(() => {
    state.shaking = false
    ui.toast(AGREEMENT_REFUSED)
  }, WAITS.shake)
  return false
}

// --- code button ---------------------------------------------------------------------------

export type CodeEvent = 'mobile_login' | 'register' | 'bind_mobile'

export interface CodeButtonState {
  label: string
  counting: boolean
  /** Seconds left of the running countdown. */
  remaining: number
}

export function codeButtonState(): CodeButtonState {
  return { label: CODE_LABEL, counting: false, remaining: 0 }
}

export const countdownLabel = (seconds: number) => `${seconds}s后重新获取`
export const COUNTDOWN_DONE_LABEL = '重新获取'

export interface CodeButtonOptions {
  event: CodeEvent
  phone(): string
  /** Checks the phone field alone. */
  validatePhone(): Promise<boolean>
  state?: CodeButtonState
}

/** The "获取验证码" button: one send per tap, then a 60 s countdown that ignores taps. */
export function createCodeButton(deps: SignInDeps, options: CodeButtonOptions) {
  const timers = deps.timers ?? globalTimers
  // A caller can hand in its own object. It is changed in place and never replaced, so the caller
  // sees each tick through its own reference.
  const state = options.state ?? codeButtonState()
  let ticker: unknown = null

  function startCountdown(): void {
    // Counted from a deadline, so a throttled background timer cannot stretch the minute.
    const deadline = timers.now() + CODE_COUNTDOWN_S * 1000
    const show = () => {
      // Rounded up so that a started second still counts: 59,999 ms after the start, 1 ms is left
      // and shows as 1, and at 60,000 ms the result is 0. A tick arriving after 75 s would give
      // -15, which the lower bound turns into 0, ending the countdown.
      const left = Math.max(0, Math.ceil((deadline - timers.now()) / 1000))
      state.remaining = left
      if (left > 0) {
        state.label = countdownLabel(left)
        return
      }
      state.counting = false
      state.label = COUNTDOWN_DONE_LABEL
      // The countdown stops its own interval from inside the tick that reaches zero; nothing else
      // has to clear it.
      timers.clearInterval(ticker)
      ticker = null
    }
    state.counting = true
    // Draws the 60 immediately, since the interval's first tick comes only a second later.
    show()
    ticker = timers.setInterval(show, 1000)
  }

  async function tap(): Promise<void> {
    if (!(await options.validatePhone())) return
    // Read after the await, so a countdown that began while the field was being validated still
    // blocks this tap.
    if (state.counting) return
    deps.ui.showLoading(FETCHING_CODE, true)
    let reply: Awaited<ReturnType<SignInDeps['api']['send']>>
    try {
      reply = await deps.api.send({ mobile: options.phone(), event: options.event })
    } catch {
      // No reply means no countdown: the button keeps its label and can be tapped again
      // immediately.
      deps.ui.hideLoading()
      return
    }
    deps.ui.hideLoading()
    deps.ui.toast(reply.msg)
    // A refused send counts down too: the backend's message says why.
    startCountdown()
  }

  return { state, tap }
}

// --- login screen --------------------------------------------------------------------------

export interface LoginState {
  /** 0 password, 1 SMS code. */
  tab: 0 | 1
  password: PasswordForm
  sms: SmsForm
  agreement: AgreementState
}

/**
 * The single agreement object serves both tabs and the WeChat sign-in, so consent given on one tab
 * holds on the other.
 */
export function loginState(): LoginState {
  return {
    tab: 0,
    password: { phone: '', password: '' },
    sms: { phone: '', code: '', invitationCode: '' },
    agreement: agreementState(),
  }
}

/**
 * The default validator: it gives a verdict but shows no message, so displaying problems is up to
 * a validator passed in by the screen. The form is looked up at each call, and a form name absent
 * from `forms` yields false.
 */
function tableValidate(forms: Partial<Forms>): Validate {
  return async (form, fields) => {
    const values = forms[form]
    return !!values && !checkForm(form, values as never, fields)
  }
}

/**
 * The login screen's operations: sign-in by password or SMS code, WeChat sign-in, and the
 * sign-in the registration screen hands back (`regLogin`).
 */
export function createLoginScreen(
  deps: SignInDeps,
  state: LoginState = loginState(),
  validate: Validate = tableValidate(state),
  codeState?: CodeButtonState,
) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, storage, nav } = deps

  const codeButton = createCodeButton(deps, {
    event: 'mobile_login',
    // A function rather than a value, so the number is read when the code is requested and not
    // when the screen is created.
    phone: () => state.sms.phone,
    validatePhone: () => validate('sms', ['phone']),
    state: codeState,
  })

  async function onLogin(): Promise<void> {
    // Fixed before the first await, so a tab switch during validation cannot pair the check of one
    // form with the request of the other.
    const tab = state.tab
    const form: FormName = tab === 0 ? 'password' : 'sms'
    if (!(await validate(form))) return
    // Comes after the field check, so a form with a bad field does not shake the agreement row as
    // well.
    if (!agreementGiven(state.agreement, ui, timers)) return
    ui.showLoading(SIGNING_IN, true)
    let reply: Awaited<ReturnType<typeof api.userLogin>>
    try {
      reply =
        tab === 0
          ? await api.userLogin({ mobile: state.password.phone, password: state.password.password })
          : await api.login({ mobile: state.sms.phone, captcha: state.sms.code, invite_code: state.sms.invitationCode || '' })
    } catch {
      // The client has hidden the indicator; the screen stays as it was.
      return
    }
    // Acceptance and refusal alike are held back for 1500 ms with the indicator up; the message
    // appears only once it is gone.
    timers.setTimeout(() => {
      ui.hideLoading()
      ui.toast(reply.msg)
      const token = tokenOf(reply.data)
      // Both are required. A reply with a truthy code but no token shows its message and leaves
      // the user on this screen.
      if (!reply.code || !token) return
      // Stored before the tab switch, so the home tab opens with the session in place.
      storage.set(TOKEN_KEY, token)
      nav.switchTab(HOME_TAB)
    }, WAITS.signIn)
  }

  async function wxLogin(): Promise<void> {
    if (!agreementGiven(state.agreement, ui, timers)) return
    let authResult: Record<string, unknown>
    try {
      // Thrown into the surrounding try so that a phone without WeChat and a failed or cancelled
      // login share one path.
      if (!deps.wechat) throw new Error('no WeChat sign-in on this phone')
      authResult = await deps.wechat.login()
    } catch {
      ui.toast('登陆失败')
      return
    }
    let reply: Awaited<ReturnType<typeof api.wechatApp>>
    try {
      reply = await api.wechatApp({ loginData: { authResult } })
    } catch {
      return
    }
    const token = tokenOf(reply.data)
    if (!reply.code || !token) {
      // A refusal is shown immediately; the sign-in indicator goes up only once there is a token.
      ui.toast(reply.msg)
      return
    }
    ui.showLoading(SIGNING_IN, true)
    // Written before the wait, because the binding screen may come next and its request relies on
    // the stored token.
    storage.set(TOKEN_KEY, token)
    // Judged by truthiness: 1 or true counts as bound, while 0, null or a missing field leads to
    // the binding page. The token found above proves that `data` is an object here.
    const bound = !!(reply.data as { binding?: unknown }).binding
    timers.setTimeout(() => {
      ui.hideLoading()
      if (bound) {
        ui.toast('登陆成功')
        nav.switchTab(HOME_TAB)
      } else {
        ui.toast('请绑定手机号')
        nav.push(BIND_PAGE)
      }
    }, WAITS.signIn)
  }

  /** The registration reply is the sign-in: no further request. */
  function regLogin(userinfo: SignedInUser): void {
    const mobile = String(userinfo?.mobile ?? '')
    // Fills both tabs, so the number is ready whichever way the user signs in next.
    state.password.phone = mobile
    state.sms.phone = mobile
    // The indicator goes up at 100 ms and the sign-in completes at 1600 ms, so it stays visible
    // for the same 1500 ms as an ordinary sign-in.
    timers.setTimeout(() => ui.showLoading(SIGNING_IN, true), WAITS.regLoginLoading)
    // Written well after the login screen has been shown again and has cleared the storage.
    timers.setTimeout(() => {
      const token = userinfo?.token
      // Registration passes an empty object when its reply had no user. That case ends here: the
      // indicator goes down and the user can sign in by hand.
      if (typeof token !== 'string' || token === '') {
        ui.hideLoading()
        return
      }
      storage.set(TOKEN_KEY, token)
      ui.toast('登陆成功')
      ui.hideLoading()
      nav.switchTab(HOME_TAB)
    }, WAITS.regLoginDone)
  }

  function toggleAgreement(): void {
    state.agreement.agreed = !state.agreement.agreed
  }

  return { state, codeButton, onLogin, wxLogin, regLogin, toggleAgreement }
}

// --- registration screen -------------------------------------------------------------------

export interface RegisterState {
  form: RegisterForm
  agreement: AgreementState
}

export function registerState(): RegisterState {
  return {
    form: { phone: '', code: '', password: '', repeatPassword: '', invitationCode: '' },
    agreement: agreementState(),
  }
}

export function createRegisterScreen(
  deps: SignInDeps,
  state: RegisterState = registerState(),
  validate: Validate = tableValidate({ register: state.form }),
  codeState?: CodeButtonState,
) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, nav } = deps

  const codeButton = createCodeButton(deps, {
    event: 'register',
    phone: () => state.form.phone,
    validatePhone: () => validate('register', ['phone']),
    state: codeState,
  })

  async function onReg(): Promise<void> {
    if (!(await validate('register'))) return
    if (!agreementGiven(state.agreement, ui, timers)) return
    const { phone, password, code, invitationCode } = state.form
    let reply: Awaited<ReturnType<typeof api.register>>
    try {
      // The repeated password is not sent; it serves only the local comparison.
      reply = await api.register({ mobile: phone, password, captcha: code, invite_code: invitationCode || '' })
    } catch {
      return
    }
    ui.toast(reply.msg)
    // A refusal leaves the screen and its entries as they are, so the user can correct them and
    // submit again.
    if (!reply.code) return
    const userinfo = userOf(reply.data)
    timers.setTimeout(() => {
      // Must precede back: the login screen is the page below only while registration is still on
      // top.
      nav.callBelow('regLogin', userinfo ?? {})
      nav.back(1)
    }, WAITS.backAfterSuccess)
  }

  function toggleAgreement(): void {
    state.agreement.agreed = !state.agreement.agreed
  }

  return { state, codeButton, onReg, toggleAgreement }
}

// --- binding screen ------------------------------------------------------------------------

export function bindForm(): BindForm {
  return { phone: '', code: '' }
}

/**
 * The default validator holds this form object, so the view must edit its fields in place rather
 * than swap in a new one.
 */
export function createBindScreen(
  deps: SignInDeps,
  form: BindForm = bindForm(),
  validate: Validate = tableValidate({ bind: form }),
  codeState?: CodeButtonState,
) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, nav } = deps

  const codeButton = createCodeButton(deps, {
    event: 'bind_mobile',
    phone: () => form.phone,
    validatePhone: () => validate('bind', ['phone']),
    state: codeState,
  })

  async function onBind(): Promise<void> {
    if (!(await validate('bind'))) return
    let reply: Awaited<ReturnType<typeof api.bindMobile>>
    try {
      // Carries the token the WeChat sign-in stored.
      reply = await api.bindMobile({ bind_mobile: form.phone, bind_code: form.code })
    } catch {
      return
    }
    ui.toast(reply.msg)
    if (!reply.code) return
    // Nothing is read from the reply's data, since the session token is already stored; what
    // remains is the wait and the tab switch.
    ui.showLoading(SIGNING_IN, true)
    timers.setTimeout(() => {
      ui.hideLoading()
      nav.switchTab(HOME_TAB)
    }, WAITS.signIn)
  }

  return { form, codeButton, onBind }
}

// --- password change -----------------------------------------------------------------------

export function changePasswordForm(): ChangePasswordForm {
  return { old_password: '', password: '', repeatPassword: '' }
}

export function createChangePasswordScreen(
  deps: SignInDeps,
  form: ChangePasswordForm = changePasswordForm(),
  validate: Validate = tableValidate({ changePassword: form }),
) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, nav } = deps

  /** The stored token stays: the user remains signed in with the new password. */
  async function submit(): Promise<void> {
    if (!(await validate('changePassword'))) return
    let reply: Awaited<ReturnType<typeof api.changePassword>>
    try {
      // The form's `password` is the new one. Unlike registration, the repeat is sent along after
      // passing the local comparison.
      reply = await api.changePassword({
        old_password: form.old_password,
        new_password: form.password,
        confirm_new_password: form.repeatPassword,
      })
    } catch {
      return
    }
    ui.toast(reply.msg)
    if (!reply.code) return
    // The 500 ms leave the success message on screen before the page closes.
    timers.setTimeout(() => nav.back(1), WAITS.backAfterSuccess)
  }

  return { form, submit }
}
