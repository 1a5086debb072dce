/** Answers of the shop's other parts: articles, feedback, the chat's lists, check-in goals, the distributor screen. */
import { Type } from 'typebox'
import { bit, counted, listOf, money } from './common'

// articles

export const articleCategory = Type.Object({ article_category_id: Type.Integer(), title: Type.String() })

export const articleRow = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  synopsis: Type.String(),
  image_input: Type.String(),
  create_time: Type.String(),
})

export const articleRows = Type.Array(articleRow)

export const articlePage = counted(articleRow)

export const articleDetail = Type.Object({
  ...articleRow.properties,
  content: Type.Object({ content: Type.String() }),
  /** the product the article is about, when it names one */
  store_info: Type.Optional(Type.Object({ id: Type.Integer(), image: Type.String(), store_name: Type.String(), price: money, ot_price: money })),
})

// feedback

export const feedbackCategory = Type.Object({ id: Type.Integer(), cate_name: Type.String() })

export const feedbackRow = Type.Object({
  feedback_id: Type.Integer(),
  type: Type.Object({ cate_name: Type.String() }),
  content: Type.String(),
  create_time: Type.String(),
  /** 1 once the shop has answered */
  is_reply: bit,
})

export const feedbackList = listOf(feedbackRow)

export const feedbackDetail = Type.Object({
  feedback_id: Type.Integer(),
  category: Type.String(),
  type: Type.String(),
  realname: Type.String(),
  contact: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  create_time: Type.String(),
  reply: Type.String(),
  reply_time: Type.String(),
})

export const feedbackCreated = Type.Object({ feedback_id: Type.Integer() })

export const uploaded = Type.Object({ url: Type.String() })

// the chat's conversation lists

const lastMessage = Type.Object({ msn_type: Type.Integer(), msn: Type.String() })

export const shopperConversation = Type.Object({
  mer_id: Type.Integer(),
  merchant: Type.Object({ mer_name: Type.String(), mer_avatar: Type.String() }),
  last: lastMessage,
  create_time: Type.String(),
  /** messages not yet read */
  num: Type.Integer(),
})

export const staffConversation = Type.Object({
  mer_id: Type.Integer(),
  user: Type.Object({ uid: Type.Integer(), avatar: Type.String(), nickname: Type.String() }),
  last: lastMessage,
  create_time: Type.String(),
  num: Type.Integer(),
})

export const shopperConversations = listOf(shopperConversation)
export const staffConversations = listOf(staffConversation)

// check-in

/** A habit check-in goal, with the asking shopper's part in it. */
export const punchGoal = Type.Object({
  goal_id: Type.Integer(),
  name: Type.String(),
  /** the deposit */
  amount: money,
  /** the hour the window opens, "05:00" */
  time: Type.String(),
  /** "05:00-08:00" */
  window: Type.String(),
  /** the number of days to check in */
  day: Type.Integer(),
  /** 1 when the first check-in is the day after joining */
  starts_next_day: bit,
  /** the shopper's running challenge of the goal, 0 when none */
  joined: Type.Integer(),
  today_done: bit,
})

/** One of the shopper's challenges: a paid deposit and its run. */
export const challenge = Type.Object({
  challenge_id: Type.Integer(),
  goal_id: Type.Integer(),
  name: Type.String(),
  amount: money,
  window: Type.String(),
  /** "08.17-08.21" */
  period: Type.String(),
  state: Type.Union([Type.Literal('active'), Type.Literal('completed'), Type.Literal('missed')]),
  state_text: Type.String(),
  done_days: Type.Integer(),
  day: Type.Integer(),
  today_done: bit,
  can_punch: bit,
})

/** A posted check-in of a goal. */
export const punchPost = Type.Object({ content: Type.String(), day: Type.String(), add_time: Type.String(), nickname: Type.String() })

export const punched = Type.Object({ completed: bit })

// the distributor screen

/** A distribution package: a product of the catalogue whose purchase makes the shopper a distributor. */
export const distributorPackage = Type.Object({ product_id: Type.Integer(), image: Type.String(), store_name: Type.String(), price: money })

export const distributorPackages = listOf(distributorPackage)

/** The distributor screen's card, what a distributor gets, and the explanation. */
export const distributorIndex = Type.Object({
  userInfo: Type.Object({ avatar: Type.String(), nickname: Type.String(), is_promoter: bit }),
  menus: Type.Array(Type.Object({ img: Type.String(), title: Type.String() })),
  explainTxt: Type.String(),
})

/**
 * The product window's options for a package: one group whose values are the packages'
 * names (the opened one chosen), and what each value stands for.
 */
export const packageOptions = Type.Object({
  productAttr: Type.Array(Type.Object({ attr_name: Type.String(), attr_values: Type.Array(Type.String()), index: Type.Integer() })),
  productValue: Type.Record(Type.String(), Type.Object({ ...distributorPackage.properties, stock: Type.Integer() })),
})
