import { Type } from 'typebox'
import { op, PageFields, Paged } from './common.js'

// The feedback form and the operator's answers to it.

/** Most pictures one feedback may carry: the form's upload control holds nine. */
export const MAX_FEEDBACK_IMAGES = 9

export const FeedbackStoreBody = Type.Object({
  real_name: Type.String({ title: '您的称呼', minLength: 1, maxLength: 30 }),
  /** Sent as typed: the form does not test its shape. */
  email: Type.String({ title: '电子邮箱', minLength: 1, maxLength: 100 }),
  content: Type.String({ title: '你的意见', minLength: 1, maxLength: 1000 }),
  /** Paths of the user's own uploads, joined with ","; empty without pictures. */
  images: Type.Optional(Type.String({ title: '图片', maxLength: 2000 })),
})

/** One feedback of the signed-in user, with the operator's answer once there is one. */
export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  email: Type.String(),
  content: Type.String(),
  images: Type.String(),
  /** The pictures as absolute addresses, in their order. */
  images_format: Type.Array(Type.String()),
  createtime_format: Type.String(),
  /** The operator's answer; empty while unanswered. */
  reply: Type.String(),
  /** When it was answered; empty while unanswered. */
  replytime_format: Type.String(),
})

export const feedbackOps = {
  feedbackStore: op('/api/feedback/feedbackStore', FeedbackStoreBody, Type.Null()),
  getFeedbackList: op('/api/feedback/getFeedbackList', Type.Object(PageFields), Paged(FeedbackRow)),
}
