import { Type } from 'typebox'
import { op, PageFields, Paged } from './common.js'

// Referrals: the users who signed up with a promoter's invitation code.

/** One user the signed-in user invited, as "我的推荐" lists them. */
export const InvitedUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** Absolute address of the avatar; "" when the user has none. */
  avatar_format: Type.String(),
  /** The user's number with its middle four digits masked; "" while none is bound. */
  mobile: Type.String(),
  /** When the user signed up. */
  createtime_format: Type.String(),
})

export const inviteOps = {
  oneSonsList: op('/api/invite/oneSonsList', Type.Object(PageFields), Paged(InvitedUser)),
}
