import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  addAddressOverHttp,
  drawnTeamOverHttp,
  holdSession,
  joinTeamOverHttp,
  loginOverHttp,
  openPhone,
  useServerAndPhone,
  type Phone,
} from './harness'
import { onScreen } from './steps'
import { writeNow } from '../server/src/writer'
import type { LoginResult } from '../src/api/types'

// no crowd: the team holds exactly the shoppers put in it
const env = useServerAndPhone({ crowdIntervalMs: 0 })

/** Texts with no place to break: what a careless shop or shopper may type. */
const word = (n: number, unit = 'W') => unit.repeat(n)
const PRODUCT_NAME = word(90, 'Kuvio')
const NICKNAME = word(5000)
const NAME = word(64, 'M')
const DETAIL = word(200, 'D')
const ARTICLE_TITLE = word(120, 'T')
const AUTHOR = word(80, 'A')
const MESSAGE = word(600, 'x')
const PRODUCT = 1
const PRICE = '199.00'
/** A row of a list: an avatar, a name and a line or two under it. */
const ROW_MAX = 160
const STAFF_PHONE = '13900000000'

interface Spill {
  tag: string
  cls: string
  left: number
  right: number
  text: string
}

/**
 * The elements of the screen on top that reach past the 375 px screen, or whose text runs
 * out of its own box or is cut there without an ellipsis. A box inside a clipping one (a
 * carousel's slides) counts only when the clip itself is past the screen; the page's own
 * scroller clips at the screen's edge, which is the fault itself.
 */
async function spills(page: Page, path: string): Promise<Spill[]> {
  return page.locator(`.k-page[data-page="${path}"]:visible`).evaluate((root) => {
    const width = document.documentElement.clientWidth
    const out: Spill[] = []
    const clipped = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
        if (up.classList.contains('k-page__scroll')) return false
        if (getComputedStyle(up).overflowX !== 'visible') {
          const box = up.getBoundingClientRect()
          return box.left >= -0.5 && box.right <= width + 0.5
        }
      }
      return false
    }
    for (const el of root.querySelectorAll('*')) {
      const style = getComputedStyle(el)
      if (style.display === 'none' || style.visibility === 'hidden') continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      const past = (box.right > width + 0.5 || box.left < -0.5) && !clipped(el)
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll'
      const ellipsis = style.overflowX !== 'visible' && style.textOverflow === 'ellipsis'
      const runsOut = ownText && style.display !== 'inline' && !scrolls && !ellipsis && el.scrollWidth > el.clientWidth + 1
      if (past || runsOut) {
        out.push({
          tag: el.tagName,
          cls: String(el.className),
          left: Math.round(box.left),
          right: Math.round(box.right),
          text: (el.textContent ?? '').slice(0, 20),
        })
      }
    }
    return out
  })
}

/** The tallest of the rows the selector names, in px. */
async function tallest(page: Page, path: string, rows: string): Promise<number> {
  const locator = page.locator(`.k-page[data-page="${path}"]:visible`).locator(rows)
  await locator.first().waitFor()
  const heights = await locator.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
  return Math.max(...heights)
}

/** On how many lines the screen draws each text that must stay whole (a phone number, a date). */
async function linesOf(page: Page, path: string, texts: string[]): Promise<Record<string, number>> {
  return page.locator(`.k-page[data-page="${path}"]:visible`).evaluate((root, wanted) => {
    const out: Record<string, number> = {}
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim()
      if (!wanted.includes(text)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      out[text] = Math.max(out[text] ?? 0, tops.size)
    }
    return out
  }, texts)
}

let shopper: LoginResult
let staff: LoginResult
let orderId = 0
let addressId = 0
let feedbackId = 0
let articleId = 0

beforeAll(async () => {
  const db = env.server.app.db
  writeNow(db, () => db.prepare('UPDATE products SET store_name = ? WHERE product_id = ?').run(PRODUCT_NAME, PRODUCT))
  shopper = await loginOverHttp(env.server, '13800138051')
  staff = await loginOverHttp(env.server, STAFF_PHONE)
  const friend = await loginOverHttp(env.server, '13800138052')
  addressId = await addAddressOverHttp(env.server, shopper.token, NAME)
  writeNow(db, () => db.prepare('UPDATE addresses SET detail = ? WHERE address_id = ?').run(DETAIL, addressId))
  orderId = await joinTeamOverHttp(env.server, shopper.token, PRODUCT, addressId)
  // the friend fills the shopper's team with the demo crowd: a drawn team, and incentive to rank
  await drawnTeamOverHttp(env.server, friend.token, { id: PRODUCT, price: PRICE }, await addAddressOverHttp(env.server, friend.token), false)
  const now = Date.now()
  writeNow(db, () => {
    // every shopper a long nickname: team lists, rankings and friends lists show them
    db.prepare('UPDATE users SET nickname = ? WHERE uid <> ?').run(NICKNAME, staff.user.uid)
    db.prepare('UPDATE users SET spread_uid = ? WHERE uid = ?').run(shopper.user.uid, friend.user.uid)
    feedbackId = Number(
      db
        .prepare('INSERT INTO feedback (uid, category_id, content, realname, contact, created_at) VALUES (?, 1, ?, ?, ?, ?)')
        .run(shopper.user.uid, MESSAGE, NAME, word(40, '1'), now).lastInsertRowid,
    )
    articleId = db.prepare('SELECT article_id FROM articles ORDER BY article_id LIMIT 1').pluck().get() as number
    db.prepare('UPDATE articles SET title = ?, author = ? WHERE article_id = ?').run(ARTICLE_TITLE, AUTHOR, articleId)
    const conversation = Number(
      db.prepare('INSERT INTO chat_conversations (mer_id, uid, updated_at) VALUES (0, ?, ?)').run(shopper.user.uid, now).lastInsertRowid,
    )
    const message = db
      .prepare(
        "INSERT INTO chat_messages (conversation_id, sender, sender_uid, client_id, msn_type, msn, created_at) VALUES (?, 'user', ?, 'long-1', 1, ?, ?)",
      )
      .run(conversation, shopper.user.uid, MESSAGE, now).lastInsertRowid
    db.prepare('UPDATE chat_conversations SET last_message_id = ? WHERE conversation_id = ?').run(message, conversation)
  })
})

interface Case {
  path: string
  query?: () => string
  /** a long text the screen shows once it has its data */
  shows: string
  /** rows that hold a long text on one or two lines, not hundreds */
  rows?: string
  /** texts that stay whole beside a long one */
  whole?: string[]
}

const PHONE = '13700001111'

describe('long texts stay inside the 375 px screen', () => {
  const screens: Case[] = [
    { path: '/pages/goods_details/index', query: () => `?id=${PRODUCT}`, shows: PRODUCT_NAME },
    { path: '/pages/index/index', shows: PRODUCT_NAME },
    { path: '/pages/users/user_address_list/index', shows: NAME, whole: [PHONE] },
    { path: '/pages/order_details/index', query: () => `?order_id=${orderId}`, shows: DETAIL, whole: [PHONE] },
    { path: '/pages/users/order_confirm/index', query: () => `?goodsId=${PRODUCT}&addressId=${addressId}`, shows: DETAIL, whole: [PHONE] },
    { path: '/pages/users/order_list/index', shows: PRODUCT_NAME },
    { path: '/pages/users/tuan_result/index', query: () => `?order_id=${orderId}`, shows: NICKNAME, rows: '.k-team-drawn__row' },
    { path: '/pages/users/feedback/detail', query: () => `?id=${feedbackId}`, shows: NAME },
    { path: '/pages/news_details/index', query: () => `?id=${articleId}`, shows: ARTICLE_TITLE },
    { path: '/pages/user/index', shows: NICKNAME },
    { path: '/pages/share_page/index', shows: NICKNAME, rows: 'tbody tr' },
    { path: '/pages/users/promoter-list/index', shows: NICKNAME, rows: 'li' },
    { path: '/pages/users/distributor/index', shows: NICKNAME },
    { path: '/pages/users/user_sgin/index', shows: NICKNAME },
    { path: '/pages/users/promoter_rank/index', shows: NICKNAME, rows: '.k-ranking__podium li:visible' },
    { path: '/pages/chat/customer_list/chat', query: () => '?mer_id=0', shows: MESSAGE },
  ]

  it.each(screens.map((c) => [c.path, c] as const))('%s', async (path, { query, shows, rows, whole }) => {
    const phone = await phoneOf(shopper)
    try {
      const page = await phone.open(`${env.server.url}#${path}${query?.() ?? ''}`)
      const top = await onScreen(page, path)
      await top.filter({ hasText: shows.slice(0, 40) }).waitFor()
      expect(await spills(page, path)).toEqual([])
      if (rows) expect(await tallest(page, path, rows)).toBeLessThan(ROW_MAX)
      if (whole) expect(await linesOf(page, path, whole)).toEqual(Object.fromEntries(whole.map((t) => [t, 1])))
    } finally {
      await phone.close()
    }
  })

  it('the staff’s customer list keeps a row of a 5 000-character nickname one row high, and its chat inside the screen', async () => {
    const path = '/pages/chat/customer_list/index'
    const phone = await phoneOf(staff)
    try {
      const page = await phone.open(`${env.server.url}#${path}?type=1`)
      const top = await onScreen(page, path)
      await top.getByText(MESSAGE.slice(0, 20)).waitFor()
      expect(await tallest(page, path, 'li')).toBeLessThan(ROW_MAX)
      expect(await spills(page, path)).toEqual([])
      // the conversation itself, under the shopper's name
      const chat = '/pages/chat/customer_list/chat'
      await top.getByRole('link').first().tap()
      await (await onScreen(page, chat)).filter({ hasText: MESSAGE.slice(0, 40) }).waitFor()
      expect(await spills(page, chat)).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

async function phoneOf(login: LoginResult): Promise<Phone> {
  const phone = await openPhone()
  await holdSession(phone.context, login)
  return phone
}
