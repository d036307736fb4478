import type { FastifyInstance } from 'fastify'
import { feedbackOps, MAX_FEEDBACK_IMAGES } from '@quorvi/contracts'
import { requestOrigin } from '../lib/addresses.js'
import { fail, ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { seconds } from '../lib/time.js'
import { ownUploads } from '../upload/upload.repository.js'
import { insertFeedback, pageOwnFeedback, toFeedback } from './feedback.repository.js'

/** The comma-joined picture list as its paths, blanks dropped. */
function picturePaths(joined: string | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/** The feedback form and the user's own feedback with the operator's answers. */
export default async function feedbackRoutes(app: FastifyInstance) {
  const { db, clock, settings } = app

  operation(app, feedbackOps.feedbackStore, {}, async (req) => {
    const real_name = req.body.real_name.trim()
    const email = req.body.email.trim()
    const content = req.body.content.trim()
    if (!real_name) return fail('请输入姓名')
    if (!email) return fail('请输入电子邮箱')
    if (!content) return fail('请输入你的意见')
    const images = picturePaths(req.body.images)
    if (images.length > MAX_FEEDBACK_IMAGES) return fail(`图片最多上传${MAX_FEEDBACK_IMAGES}张`)
    // Only pictures this user uploaded: never someone else's file or an outside address.
    const owned = await ownUploads(db, req.userId, 'image', images)
    if (images.some((p) => !owned.has(p))) return fail('图片不存在，请重新上传')
    // Counted with the insert: a feedback that is not kept does not count.
    await db.transaction().execute(async (trx) => {
      await app.limits.take('feedbackPerUser', String(req.userId), trx)
      await insertFeedback(trx, {
        user_id: req.userId,
        real_name,
        email,
        content,
        images: images.join(','),
        replytime: null,
        createtime: seconds(clock),
      })
    })
    return ok(null, '提交成功，感谢您的反馈')
  })

  operation(app, feedbackOps.getFeedbackList, {}, async (req) => {
    const origin = requestOrigin(req, settings)
    const page = await pageOwnFeedback(db, req.userId, pageWindow(req.body))
    return ok({ ...page, data: page.data.map((row) => toFeedback(row, origin)) }, '获取成功')
  })
}
