/*
 * Puts each write behind a function that takes the connection first and hands its other arguments
 * on unchanged to the domain or demo module that does the work. Nothing here reads the clock:
 * current times and cut-offs come in as arguments, so the caller decides them. Results and errors
 * go straight back to the caller; only the article seeding adds a condition of its own and returns
 * nothing.
 */
import type { DB } from '../db'
import type { ChatMessage } from '../../../src/api/chatFrames'
import { agentReply, ensureDemoStaff } from '../demo/agent'
import { answerDueFeedback } from '../demo/feedbackDesk'
import { markRead, storeMessage, type Outgoing, type Side } from '../domain/chat'
import { seedArticles } from '../domain/articles'
import { createFeedback, type FeedbackInput } from '../domain/feedback'
import { storeUpload, sweepUploads, type Picture, type UploadRules } from '../domain/uploads'

/** The writes of the content and support side: uploads, feedback and the chat. */
export const contentJobs = {
  seedArticlesIfEmpty: (db: DB, file: string): void => {
    // A single row of any kind is enough to skip the seeding, so repeated calls add no duplicates,
    // and a changed file has no effect while the table holds an article.
    if (!db.prepare('SELECT 1 FROM articles LIMIT 1').get()) seedArticles(db, file)
  },
  storeUpload: (db: DB, uid: number, picture: Picture, rules: UploadRules, now: number) => storeUpload(db, uid, picture, rules, now),
  sweepUploads: (db: DB, before: number) => sweepUploads(db, before),
  createFeedback: (db: DB, uid: number, input: FeedbackInput, now: number) => createFeedback(db, uid, input, now),
  answerDueFeedback: (db: DB, cutoff: number, now: number) => answerDueFeedback(db, cutoff, now),
  storeChatMessage: (
    db: DB,
    to: { shopper: number; mer_id: number; side: Side; sender_uid: number },
    message: Outgoing,
    now: number,
  ) => storeMessage(db, to, message, now),
  markChatRead: (db: DB, conversationId: number, side: Side, upTo: number) => markRead(db, conversationId, side, upTo),
  agentReply: (db: DB, shopper: number, question: ChatMessage, now: number, quietMs: number) => agentReply(db, shopper, question, now, quietMs),
  ensureDemoStaff: (db: DB, phone: string, now: number) => ensureDemoStaff(db, phone, now),
}
