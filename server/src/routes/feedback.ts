import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { FEEDBACK_GONE, MAX_FEEDBACK_PICTURES, checkFeedback, feedbackCategories, feedbackDetail, feedbackList } from '../domain/feedback'
import { readPicture, tooLargeText, uploadUrl, uploadedPicture } from '../domain/uploads'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { aFile, answers, fileName, id, idParams, noQuery, object, pageQuery, paging, text, toId } from '../http/schemas'
import {
  feedbackCategory,
  feedbackCreated,
  feedbackDetail as feedbackDetailShape,
  feedbackList as feedbackListShape,
  uploaded,
} from '../../../src/api/shapes/content'

const PAGE_SIZE = 10
/** How often the demo shop looks for feedback to answer. */
const DESK_ROUND_MS = 2000
const HOUR_MS = 3600_000

/** Feedback to the shop and the pictures that go with it; each shopper reads only their own. */
export default async function feedbackRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app
  const maxBytes = settings.uploadMaxBytes

  app.route({
    ...at('feedbackCategory'),
    schema: {
      querystring: noQuery,
      response: answers(Type.Array(feedbackCategory)),
    },
    handler: async () => ok(feedbackCategories(db)),
  })

  app.route({
    ...at('uploadImage'),
    // base64 is a third larger than the picture; room beyond that so the picture's own check names the limit
    bodyLimit: Math.ceil((maxBytes * 4) / 3) * 2 + 4096,
    schema: {
      body: object({ image: text(Math.ceil((maxBytes * 4) / 3) * 2) }, ['image']),
      response: answers(uploaded),
    },
    preHandler: app.authenticate,
    // a body past the limit is named as the picture's size; everything else goes to the app's handler
    errorHandler: (err: FastifyError) => {
      throw err.statusCode === 413 ? new Refusal(413, tooLargeText(maxBytes)) : err
    },
    handler: async (request) => {
      const picture = readPicture(request.body.image, { maxBytes, maxPixels: settings.uploadMaxPixels })
      const rules = { quotaBytes: settings.uploadQuotaBytes, perMinute: settings.uploadsPerMinute }
      const name = await writer.run('storeUpload', request.uid, picture, rules, settings.now())
      return ok({ url: uploadUrl(name) }, '上传成功')
    },
  })

  app.route({
    ...at('uploadedImage'),
    schema: { params: object({ name: fileName() }, ['name']), response: aFile },
    handler: async (request, reply) => {
      const found = uploadedPicture(db, request.params.name)
      if (!found) throw new Refusal(404, '图片不存在')
      return (
        reply
          .type(found.mime)
          // the name is random and never reused, so the picture never changes
          .header('cache-control', 'private, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(found.bytes)
      )
    },
  })

  app.route({
    ...at('feedbackCreate'),
    schema: {
      body: object(
        {
          category_id: id(),
          content: text(1000, { lines: true }),
          realname: text(100),
          contact: text(100),
          images: Type.Array(text(200), { maxItems: MAX_FEEDBACK_PICTURES + 1 }),
        },
        ['category_id', 'content', 'realname', 'contact'],
      ),
      response: answers(feedbackCreated),
    },
    preHandler: app.authenticate,
    handler: async (request) => {
      const b = request.body
      const input = { category_id: toId(b.category_id), content: b.content, realname: b.realname, contact: b.contact, images: b.images ?? [] }
      // checked here for a quick refusal, and again by the write itself
      checkFeedback(db, request.uid, input)
      const feedbackId = await writer.run('createFeedback', request.uid, input, settings.now())
      return ok({ feedback_id: feedbackId }, '反馈提交成功')
    },
  })

  app.route({
    ...at('feedbackList'),
    schema: { querystring: pageQuery(50), response: answers(feedbackListShape) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok({ list: feedbackList(db, request.uid, limit, offset) })
    },
  })

  app.route({
    ...at('feedbackDetail'),
    schema: { params: idParams, response: answers(feedbackDetailShape) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const found = feedbackDetail(db, request.uid, request.params.id)
      if (!found) throw new Refusal(404, FEEDBACK_GONE)
      return ok(found)
    },
  })

  // ---- pictures nothing came to show go after a while, so unused uploads do not fill the disk ----
  if (settings.uploadUnusedHours > 0) {
    app.peers.every(settings.uploadSweepMinutes * 60_000, 'the upload sweep', () =>
      writer.run('sweepUploads', settings.now() - settings.uploadUnusedHours * HOUR_MS),
    )
  }

  // ---- demo mode: the shop answers after a while, so a person sees the whole loop; quiet when staff answer ----
  if (!settings.demo || !settings.demoRobots) return
  app.peers.every(DESK_ROUND_MS, 'the demo feedback desk', () => {
    const now = settings.now()
    return writer.run('answerDueFeedback', now - settings.demoFeedbackAnswerSeconds * 1000, now)
  })
}
