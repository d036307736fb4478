/*
 * Exercises the rule table without screens or a form control. The table test merges a small change
 * into a valid form and expects the message of the first failing rule, or null. The other tests
 * cover checking a subset of fields and the validators that controlRules builds for a form
 * control.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, controlRules, type FormName } from './field-rules'
import { MOBILE, valid } from './screen-fixture'

describe('field rules', () => {
  it.each<[string, FormName, Record<string, string>, string | null]>([
    ['a valid password form', 'password', {}, null],
    ['an empty phone', 'password', { phone: '' }, '请输入正确的手机号'],
    ['an 11-digit number starting 12', 'password', { phone: '12345678901' }, '请输入正确的手机号'],
    ['a prefix the pattern leaves out (142)', 'sms', { phone: '14212345678' }, '请输入正确的手机号'],
    ['ten digits', 'bind', { phone: '1381234567' }, '请输入正确的手机号'],
    ['a +86 prefix', 'register', { phone: '+8613812345678' }, '请输入正确的手机号'],
    ['no password', 'password', { password: '' }, '请输入密码'],
    ['no code', 'sms', { code: '' }, '请输入验证码'],
    ['no invitation code, which is optional', 'register', { invitationCode: '' }, null],
    ['no repeat', 'register', { repeatPassword: '' }, '请再次输入密码'],
    ['two different passwords', 'register', { repeatPassword: 'secret2' }, '两次密码输入不一致'],
    ['passwords differing only in case', 'changePassword', { repeatPassword: 'SECRET1' }, '两次密码输入不一致'],
    ['no old password', 'changePassword', { old_password: '' }, '请输入旧密码'],
    ['no new password', 'changePassword', { password: '', repeatPassword: '' }, '请输入密码'],
  ])('%s → %s', (_what, form, change, message) => {
    // The cast is needed because form is a union here, so TypeScript cannot tie the merged record
    // to one form's type.
    const values = { ...valid[form], ...change } as never
    expect(checkForm(form, values)?.message ?? null).toBe(message)
  })

  it('checks only the named fields when asked, as the code button does', () => {
    expect(checkForm('sms', { phone: MOBILE, code: '', invitationCode: '' }, ['phone'])).toBeNull()
    expect(checkForm('sms', { phone: '123', code: '', invitationCode: '' }, ['phone'])).toEqual({
      field: 'phone',
      message: '请输入正确的手机号',
    })
  })

  it('compares the repeat field with the password as it is when the rule runs', () => {
    // A copy, because the password is reassigned below and valid is shared by the tests.
    const values = { ...valid.register }
    // Index 0 is the required rule, which has no validator; index 1 is the sameAs rule.
    const [, same] = controlRules('register', values).repeatPassword
    expect(same.validator!('secret1')).toBe(true)
    values.password = 'changed'
    expect(same.validator!('secret1')).toBe(false)
  })
})
