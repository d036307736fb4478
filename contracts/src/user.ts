/*
 * Declares the request and answer schemas of the account operations: sign-in, registration,
 * password changes, profile and number binding. `send` asks for a code by number and purpose, and
 * that code travels back as `captcha` or `bind_code` in a later call. `SignedIn` is built on
 * `UserRecord`, so a field added there appears both in the `userInfo` answer and in the sign-in
 * answers.
 */
import { Type } from 'typebox'
import { op, Empty, Mobile } from './common.js'

/** The signed-in user's record as `userInfo` answers it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  is_vip: Type.Integer({ description: '0 ordinary, 1 personal member, 2 enterprise member' }),
  vip_die_time_format: Type.String(),
  search_num: Type.Integer(),
  company_num: Type.Integer(),
  import_num: Type.Integer(),
  export_num: Type.Integer(),
  invite_code: Type.String(),
  is_salesman: Type.Integer(),
})

/** What a sign-in answers: the record plus the session token. */
export const SignedIn = Type.Object({
  userinfo: Type.Intersect([UserRecord, Type.Object({ token: Type.String() })]),
})

/**
 * Text rather than a number, so a code such as "012345" keeps its leading zero. Only the length is
 * checked here, not that it holds digits.
 */
const Code = Type.String({ title: '验证码', minLength: 1, maxLength: 10 })
/**
 * The password changes below repeat these bounds with their own titles, so keep them in step: with
 * 32 here, a new 40-character password would pass there and then fail `userLogin`.
 */
const Password = Type.String({ title: '密码', minLength: 1, maxLength: 64 })
/**
 * May be left out, and "" passes too, as there is no minimum length.
 */
const InviteCode = Type.Optional(Type.String({ title: '邀请码', maxLength: 32 }))

/**
 * A closed set: a new purpose needs its literal here before `send` accepts it.
 */
export const SmsEvent = Type.Union(
  [Type.Literal('mobile_login'), Type.Literal('register'), Type.Literal('bind_mobile'), Type.Literal('resetpwd')],
  { title: '验证码用途' },
)

/**
 * Operations answering `SignedIn` carry the token at `userinfo.token`; `wechatApp` adds `binding`
 * beside `userinfo`, not inside it. The schema of `changePassword` can't express that
 * `new_password` and `confirm_new_password` match.
 */
export const userOps = {
  send: op('/api/sms/send', Type.Object({ mobile: Mobile, event: SmsEvent }), Type.Null()),
  login: op('/api/user/mobileLogin', Type.Object({ mobile: Mobile, captcha: Code, invite_code: InviteCode }), SignedIn),
  register: op(
    '/api/user/register',
    Type.Object({ mobile: Mobile, password: Password, captcha: Code, invite_code: InviteCode }),
    SignedIn,
  ),
  userLogin: op('/api/user/login', Type.Object({ mobile: Mobile, password: Password }), SignedIn),
  changePassword: op(
    '/api/user/changePassword',
    Type.Object({
      old_password: Type.String({ title: '旧密码', minLength: 1, maxLength: 64 }),
      new_password: Type.String({ title: '新密码', minLength: 1, maxLength: 64 }),
      confirm_new_password: Type.String({ title: '确认密码', minLength: 1, maxLength: 64 }),
    }),
    Type.Null(),
  ),
  userInfo: op('/api/user/userInfo', Empty, UserRecord),
  logout: op(
    '/api/user/logout',
    Type.Object({ is_hidden: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '注销标记' })) }),
    Type.Null(),
  ),
  profile: op(
    '/api/user/profile',
    Type.Object({
      nickname: Type.String({ title: '昵称', maxLength: 30 }),
      avatar: Type.Optional(Type.String({ title: '头像', maxLength: 255 })),
    }),
    Type.Null(),
  ),
  wechatApp: op(
    '/api/login/wechatApp',
    Type.Object({
      loginData: Type.Object(
        { authResult: Type.Record(Type.String(), Type.Unknown(), { title: '微信授权结果' }) },
        { title: '微信登录数据' },
      ),
    }),
    Type.Intersect([SignedIn, Type.Object({ binding: Type.Integer() })]),
  ),
  bindMobile: op('/api/login/bindMobile', Type.Object({ bind_mobile: Mobile, bind_code: Code }), Type.Null()),
  /** A forgotten password: a new one set with a code sent to the account's number, and signed in. */
  resetPassword: op(
    '/api/user/resetpwd',
    Type.Object({
      mobile: Mobile,
      captcha: Code,
      new_password: Type.String({ title: '新密码', minLength: 1, maxLength: 64 }),
    }),
    SignedIn,
  ),
}
