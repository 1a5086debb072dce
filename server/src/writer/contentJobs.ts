import type { DB } from '../db'
import { answerDueFeedback } from '../demo/feedbackDesk'
import { createFeedback, storeUpload, type FeedbackInput } from '../domain/feedback'

/** The writes of the content and support side: uploads and feedback. */
export const contentJobs = {
  storeUpload: (db: DB, uid: number, picture: { mime: string; ext: string; base64: string }, now: number) =>
    storeUpload(db, uid, picture, now),
  createFeedback: (db: DB, uid: number, input: FeedbackInput, now: number) => createFeedback(db, uid, input, now),
  answerDueFeedback: (db: DB, cutoff: number, now: number) => answerDueFeedback(db, cutoff, now),
}
