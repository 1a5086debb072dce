/*
 * Picks out feedback that has waited without a reply up to a cutoff and answers it with a
 * ready-made text chosen by its category name.
 */
import type { DB } from '../db'
import { answerFeedback } from '../domain/feedback'

/** What the demo shop answers, by the class of the problem. */
const ANSWERS: Record<string, string> = {
  交易问题:
    '您好，感谢您的反馈。拼团满员后由服务器随机抽取一位成员获得商品，未抽中的成员支付金额会立即退回余额并获得奖励金。您反馈的订单我们已核实，如仍有疑问可在「消息中心」联系在线客服。',
  资金问题:
    '您好，感谢您的反馈。退款与奖励金在开奖后即时到账，可在「我的」-「余额」中查看明细；提现失败的金额会在 24 小时后退回余额，请核对支付宝账号与实名是否一致。',
  售后问题: '您好，感谢您的反馈。我们已联系商家核实物流情况，商品发货后可在订单详情中查看物流；如商品有质量问题，请保留照片，我们会为您安排处理。',
  产品建议: '您好，感谢您的宝贵建议！我们已将您的建议转给产品团队，会在后续版本中认真考虑。',
  其他: '您好，感谢您的反馈，我们已收到并记录。如需进一步帮助，请在「消息中心」联系在线客服。',
}

/** Answers every unanswered feedback sent at or before `cutoff`. */
export function answerDueFeedback(db: DB, cutoff: number, now: number): number {
  // One call takes at most 100 rows, oldest first, so a longer backlog is worked off over several
  // calls.
  const due = db
    .prepare(
      `SELECT f.feedback_id, c.class_name FROM feedback f JOIN feedback_categories c ON c.feedback_category_id = f.category_id
        WHERE f.replied_at IS NULL AND f.created_at <= ? ORDER BY f.created_at LIMIT 100`,
    )
    .all(cutoff) as { feedback_id: number; class_name: string }[]
  let answered = 0
  // A class name without an entry gets the 其他 text; only replies that answerFeedback confirms are
  // counted.
  for (const f of due) if (answerFeedback(db, f.feedback_id, ANSWERS[f.class_name] ?? ANSWERS['其他']!, now)) answered++
  return answered
}
