/**
 * The wallet's writes and reads: incentive and commission into the balance,
 * withdrawals held in review and then paid out or refused, recharges settled once by
 * the payment sandbox, the bound payout account, and the bill read from the ledger.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { Refusal } from './refusal'
import { paymentProvider } from '../payments'
import { RECHARGE_TRADE_PREFIX } from '../payments/trades'
import type { Settings } from '../settings'
import { accountEntries, accountState, InsufficientFunds, transfer, type TransferInput } from './ledger'
import { toYuan } from './money'
import { DAY_MS, shopDay, shopDayStart, shopMinute } from './shopDay'
import type { BillRow, UserBank } from '../../../src/api/types'

/** Withdrawal ways, as the records screens read `extract_type`. */
export const BANK = 0
export const ALIPAY = 1
export const WECHAT = 2
export const WAY_NAMES = ['银行卡', '支付宝', '微信']

/** The transfer that pays an inviter their share of a friend's subsidy. */
export const FRIEND_COMMISSION = 'spread_commission'

/** The transfer that gives a refused withdrawal's money back: never earnings, so never frozen. */
export const GIVEN_BACK = 'withdraw_refused'

// a withdrawal's status: 0 while in review (the SQL below writes it as 0), then paid or refused
const PAID = 1
const REFUSED = 2

/** The wallet's numbers, from the settings, handed to the write jobs as plain data. */
export interface WalletRules {
  now: number
  /** the smallest withdrawal, of balance or of commission */
  withdrawMinFen: number
  /** withdrawals per payout account per shop day */
  withdrawDailyLimit: number
  /** days a commission stays frozen after it was earned */
  commissionFreezeDays: number
  /** the smallest incentive conversion */
  convertMinFen: number
}

/** Runs a debit, answering a guarded account's shortfall with this text. */
function debit(db: DB, t: TransferInput, short: string): void {
  try {
    transfer(db, t)
  } catch (err) {
    // a refused debit has written nothing
    if (err instanceof InsufficientFunds) throw new Refusal(400, short)
    throw err
  }
}

// ---------------------------------------------------------------------------
// incentive and commission into the balance

/** Incentive earned today settles tomorrow: only what was credited before today's start converts. */
function convertIncentive(db: DB, uid: number, amountFen: number, rules: WalletRules): void {
  const incentive = accountState(db, uid, 'incentive', shopDayStart(rules.now))
  if (amountFen > incentive.held) throw new Refusal(400, '转换金额不能大于总奖励金')
  if (amountFen < rules.convertMinFen) throw new Refusal(400, `转换金额不能少于${toYuan(rules.convertMinFen).replace(/\.00$/, '')}元`)
  if (amountFen > incentive.settled) {
    throw new Refusal(400, `今日收入的奖励金次日才可转余额，当前可转${toYuan(incentive.settled)}元`)
  }
  debit(
    db,
    { from: { kind: 'incentive', uid }, to: { kind: 'balance', uid }, amountFen, kind: 'incentive_convert', title: '奖励金转余额', now: rules.now },
    '转换金额不能大于总奖励金',
  )
}

/** Commission earned within the freezing period, and what may be used now. */
export function commissionOf(db: DB, uid: number, rules: Pick<WalletRules, 'now' | 'commissionFreezeDays'>) {
  // a commission earned exactly the freezing period ago has thawed
  const c = accountState(db, uid, 'commission', rules.now - rules.commissionFreezeDays * DAY_MS + 1, GIVEN_BACK)
  return { availableFen: c.settled, frozenFen: c.held - c.settled }
}

/** Commission the shopper's friends' teams have earned them in total (what they did with it since aside). */
export function commissionEarnedFen(db: DB, uid: number): number {
  return (
    (db
      .prepare(`SELECT credit_fen FROM ledger_sums WHERE uid = ? AND kind = 'commission' AND day = '' AND transfer_kind = ?`)
      .pluck()
      .get(uid, FRIEND_COMMISSION) as number | undefined) ?? 0
  )
}

function commissionToBalance(db: DB, uid: number, amountFen: number, rules: WalletRules): void {
  if (amountFen > commissionOf(db, uid, rules).availableFen) throw new Refusal(400, '可转入佣金不足')
  debit(
    db,
    {
      from: { kind: 'commission', uid },
      to: { kind: 'balance', uid },
      amountFen,
      kind: 'commission_to_balance',
      title: '佣金转入余额',
      now: rules.now,
    },
    '可转入佣金不足',
  )
}

// ---------------------------------------------------------------------------
// withdrawals

export interface WithdrawalAsk {
  source: 'balance' | 'commission'
  extractType: number
  realName: string
  /** the Alipay account, the WeChat id or the card number */
  account: string
  bankName: string
  amountFen: number
}

const SQL = {
  sameAccountToday: 'SELECT COUNT(*) FROM withdrawals WHERE extract_type = ? AND account = ? AND day = ?',
  insert: `INSERT INTO withdrawals (uid, source, extract_type, real_name, account, bank_name, amount_fen, day, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING withdrawal_id`,
  due: 'SELECT * FROM withdrawals WHERE status = 0 AND created_at <= ? ORDER BY withdrawal_id',
  one: 'SELECT * FROM withdrawals WHERE withdrawal_id = ? AND uid = ?',
  decide: 'UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE withdrawal_id = ? AND status = 0',
  list: `SELECT * FROM withdrawals WHERE uid = ? ORDER BY withdrawal_id DESC LIMIT ? OFFSET ?`,
}

/** Holds the amount at once in review; answers the withdrawal's id. */
function askWithdrawal(db: DB, uid: number, ask: WithdrawalAsk, rules: WalletRules): number {
  if (ask.amountFen < rules.withdrawMinFen) throw new Refusal(400, `提现金额不能少于${toYuan(rules.withdrawMinFen).replace(/\.00$/, '')}元`)
  const day = shopDay(rules.now)
  const sameToday = db.prepare(SQL.sameAccountToday).pluck().get(ask.extractType, ask.account, day) as number
  if (sameToday >= rules.withdrawDailyLimit) {
    throw new Refusal(400, `每个${WAY_NAMES[ask.extractType]}账号每天限提现${rules.withdrawDailyLimit}次，请明天再试`)
  }
  if (ask.source === 'commission' && ask.amountFen > commissionOf(db, uid, rules).availableFen) {
    throw new Refusal(400, '可提现佣金不足')
  }
  const short = ask.source === 'balance' ? '可提现金额不足' : '可提现佣金不足'
  // the debit is checked first: a refusal then leaves nothing written
  debit(
    db,
    {
      from: { kind: ask.source, uid },
      to: { kind: 'withdrawal_review' },
      amountFen: ask.amountFen,
      kind: 'withdraw',
      title: `${ask.source === 'balance' ? '余额' : '佣金'}提现到${WAY_NAMES[ask.extractType]}`,
      now: rules.now,
    },
    short,
  )
  const id = db
    .prepare(SQL.insert)
    .pluck()
    .get(uid, ask.source, ask.extractType, ask.realName, ask.account, ask.bankName, ask.amountFen, day, rules.now) as number
  return id
}

export interface WithdrawalRow {
  withdrawal_id: number
  uid: number
  source: 'balance' | 'commission'
  extract_type: number
  real_name: string
  account: string
  bank_name: string
  amount_fen: number
  status: number
  reason: string
  created_at: number
  decided_at: number | null
}

/** Pays a withdrawal in review out, or refuses it and gives its money back. False when it was decided already. */
export function decideWithdrawal(db: DB, w: WithdrawalRow, pass: boolean, reason: string, now: number): boolean {
  if (db.prepare(SQL.decide).run(pass ? PAID : REFUSED, pass ? '' : reason, now, w.withdrawal_id).changes !== 1) return false
  const way = WAY_NAMES[w.extract_type]
  transfer(
    db,
    pass
      ? {
          from: { kind: 'withdrawal_review' },
          to: { kind: 'payout' },
          amountFen: w.amount_fen,
          kind: 'withdraw_paid',
          title: `提现已到账：${way}`,
          now,
        }
      : {
          from: { kind: 'withdrawal_review' },
          to: { kind: w.source, uid: w.uid },
          amountFen: w.amount_fen,
          kind: GIVEN_BACK,
          title: `提现退回：${reason}`,
          now,
        },
  )
  return true
}

/**
 * What the demo's reviewer finds wrong with a payout account, or '' when it looks right:
 * an Alipay account is a phone number or an e-mail address, a WeChat id 6 to 20 letters,
 * digits, "-" or "_" starting with a letter (or a phone number), a card 12 to 19 digits.
 */
function accountFault(w: Pick<WithdrawalRow, 'extract_type' | 'account'>): string {
  const phone = /^1\d{10}$/
  const ok =
    w.extract_type === ALIPAY
      ? phone.test(w.account) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(w.account)
      : w.extract_type === WECHAT
        ? phone.test(w.account) || /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/.test(w.account)
        : /^\d{12,19}$/.test(w.account)
  return ok ? '' : '收款账号有误'
}

/** The demo's review step: withdrawals asked at least `reviewMs` ago are paid, or refused when their account is wrong. */
function reviewDue(db: DB, now: number, reviewMs: number): number {
  const due = db.prepare(SQL.due).all(now - reviewMs) as WithdrawalRow[]
  for (const w of due) {
    const fault = accountFault(w)
    decideWithdrawal(db, w, fault === '', fault, now)
  }
  return due.length
}

/** The demo control: decides one of the shopper's own withdrawals now. */
function reviewOwn(db: DB, uid: number, withdrawalId: number, pass: boolean, now: number): void {
  const w = db.prepare(SQL.one).get(withdrawalId, uid) as WithdrawalRow | undefined
  if (!w) throw new Refusal(404, '提现记录不存在')
  if (!decideWithdrawal(db, w, pass, pass ? '' : '审核未通过', now)) throw new Refusal(400, '该提现已处理')
}

const STATUS_NAMES = ['审核中', '已到账', '已退回']

/** Masks all but the last four characters of a card number, and the middle of other accounts. */
function maskAccount(extractType: number, account: string): string {
  if (extractType === BANK) return `**** ${account.slice(-4)}`
  if (account.length <= 4) return account
  if (account.length <= 7) return `${account.slice(0, 1)}****${account.slice(-2)}`
  return `${account.slice(0, 3)}****${account.slice(-4)}`
}

/** The shopper's withdrawals as bill rows, newest first, with their state in the title. */
export function withdrawalRows(db: DB, uid: number, limit: number, offset: number) {
  return (db.prepare(SQL.list).all(uid, limit, offset) as WithdrawalRow[]).map((w) => ({
    id: w.withdrawal_id,
    title: `${w.source === 'balance' ? '余额' : '佣金'}提现到${WAY_NAMES[w.extract_type]}（${maskAccount(w.extract_type, w.account)}）${STATUS_NAMES[w.status]}${w.status === REFUSED && w.reason ? `：${w.reason}` : ''}`,
    create_time: shopMinute(w.created_at),
    pm: 0,
    number: toYuan(w.amount_fen),
    status: w.status,
    extract_type: w.extract_type,
  }))
}

// ---------------------------------------------------------------------------
// the bill

/** Movements of one of the shopper's accounts, newest first, as booked. */
export function billRows(db: DB, uid: number, kind: string, pm: -1 | 0 | 1, limit: number, offset: number): BillRow[] {
  return accountEntries(db, uid, kind, { pm, limit, offset }).map((e) => ({
    title: e.title,
    create_time: shopMinute(e.created_at),
    pm: e.amount_fen > 0 ? 1 : 0,
    number: kind === 'points' ? String(Math.abs(e.amount_fen)) : toYuan(Math.abs(e.amount_fen)),
  }))
}

// ---------------------------------------------------------------------------
// recharge

interface RechargeAsk {
  amountFen: number
  rechargeId: number
  now: number
}

/** How many unpaid recharges a shopper may hold (0 = any), and how long one stays payable. */
export interface RechargeRules {
  openMax: number
  expireMinutes: number
}

export const rechargeRules = (s: Pick<Settings, 'rechargeOpenMax' | 'unpaidCloseMinutes'>): RechargeRules => ({
  openMax: s.rechargeOpenMax,
  expireMinutes: s.unpaidCloseMinutes,
})

export const RECHARGE_EXPIRED = '充值已超时，请重新发起充值'

/** Unpaid recharges made before this have expired. */
const expiredBefore = (now: number, rules: RechargeRules) => now - rules.expireMinutes * 60_000

/** Opens a recharge to be paid through the sandbox; answers its trade number. */
function openRecharge(db: DB, uid: number, ask: RechargeAsk, rules: RechargeRules): string {
  if (rules.openMax > 0) {
    const open = db
      .prepare("SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM recharges WHERE uid = ? AND state = 'unpaid' AND created_at > ?")
      .get(uid, expiredBefore(ask.now, rules)) as { n: number; oldest: number | null }
    if (open.n >= rules.openMax) {
      // the oldest one's expiry frees a place
      const minutes = Math.max(1, Math.ceil(((open.oldest ?? ask.now) + rules.expireMinutes * 60_000 - ask.now) / 60_000))
      throw new Refusal(429, `未支付的充值过多，请先完成支付或${minutes}分钟后再试`)
    }
  }
  const no = `${RECHARGE_TRADE_PREFIX}${shopDay(ask.now).replace(/-/g, '')}${randomBytes(8).toString('hex')}`
  db.prepare('INSERT INTO recharges (out_trade_no, uid, amount_fen, recharge_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    no,
    uid,
    ask.amountFen,
    ask.rechargeId,
    ask.now,
  )
  return no
}

export interface RechargeRow {
  out_trade_no: string
  uid: number
  amount_fen: number
  state: string
  created_at: number
}

export function rechargeOf(db: DB, outTradeNo: string): RechargeRow | undefined {
  return db.prepare('SELECT out_trade_no, uid, amount_fen, state, created_at FROM recharges WHERE out_trade_no = ?').get(outTradeNo) as
    RechargeRow | undefined
}

/** An unpaid recharge past its time: it can no longer be paid. */
export const rechargeExpired = (r: RechargeRow, now: number, rules: RechargeRules): boolean =>
  r.state === 'unpaid' && r.created_at <= expiredBefore(now, rules)

type RechargeSettlement = { result: 'settled' | 'already' | 'unknown' | 'amount' | 'expired'; amountFen: number }

/** Books a paid recharge once: the second confirmation of the same payment finds it paid. */
function settleRecharge(db: DB, outTradeNo: string, amountFen: number, now: number, rules: RechargeRules): RechargeSettlement {
  const r = rechargeOf(db, outTradeNo)
  if (!r) return { result: 'unknown', amountFen: 0 }
  if (rechargeExpired(r, now, rules)) return { result: 'expired', amountFen: r.amount_fen }
  if (r.amount_fen !== amountFen) return { result: 'amount', amountFen: r.amount_fen }
  if (db.prepare("UPDATE recharges SET state = 'paid', paid_at = ? WHERE out_trade_no = ? AND state = 'unpaid'").run(now, outTradeNo).changes !== 1) {
    return { result: 'already', amountFen: r.amount_fen }
  }
  transfer(db, { from: { kind: paymentProvider.account }, to: { kind: 'balance', uid: r.uid }, amountFen, kind: 'recharge', title: '账户充值', now })
  return { result: 'settled', amountFen }
}

/** Removes the unpaid recharges that have expired; answers how many. No money is held by one. */
function expireRecharges(db: DB, now: number, rules: RechargeRules): number {
  return db.prepare("DELETE FROM recharges WHERE state = 'unpaid' AND created_at <= ?").run(expiredBefore(now, rules)).changes
}

/** Whether `expireRecharges` would remove anything now. */
export function rechargesDue(db: DB, now: number, rules: RechargeRules): boolean {
  return db.prepare("SELECT 1 FROM recharges WHERE state = 'unpaid' AND created_at <= ? LIMIT 1").get(expiredBefore(now, rules)) !== undefined
}

// ---------------------------------------------------------------------------
// the bound payout account

export function userBank(db: DB, uid: number, accountType: number): UserBank {
  const row = db
    .prepare('SELECT account_type, bank_id, account, real_name FROM user_banks WHERE uid = ? AND account_type = ?')
    .get(uid, accountType) as UserBank | undefined
  return row ?? { account_type: accountType, bank_id: 0, account: '', real_name: '' }
}

function saveUserBank(db: DB, uid: number, bank: UserBank, now: number): void {
  db.prepare(
    `INSERT INTO user_banks (uid, account_type, bank_id, account, real_name, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, account_type) DO UPDATE SET bank_id = excluded.bank_id, account = excluded.account,
       real_name = excluded.real_name, updated_at = excluded.updated_at`,
  ).run(uid, bank.account_type, bank.bank_id, bank.account, bank.real_name, now)
}

/** The wallet's writes, by name. */
export const walletJobs = {
  convertIncentive,
  commissionToBalance,
  askWithdrawal,
  reviewWithdrawals: reviewDue,
  reviewOwnWithdrawal: reviewOwn,
  openRecharge,
  settleRecharge,
  expireRecharges,
  saveUserBank,
}
