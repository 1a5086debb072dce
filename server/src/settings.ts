import { fileURLToPath } from 'node:url'

const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url))

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; several servers may share it. */
  databaseUrl: string
  /** A database file's writes run on a thread of their own (else on the main thread, between requests). */
  writerThread: boolean
  /** Demo mode: SMS codes in the log and the outbox, demo-only routes, the simulated crowd. */
  demo: boolean
  /** Demo-only routes without the rest of demo mode (tests turn this on). */
  demoRoutes: boolean
  seedFile: string
  /** The articles loaded into an install without any. */
  articleSeedFile: string
  /** Built app served at `/`; empty or missing directory = API only. */
  staticDir: string
  tokenTtlDays: number
  smsCodeTtlSeconds: number
  smsResendSeconds: number
  smsMaxTries: number
  teamDeadlineMinutes: number
  deadlineSweepMs: number
  crowdIntervalMs: number
  /** An unpaid order older than this is closed. */
  unpaidCloseMinutes: number
  /** Demo mode: a won order ships this long after its draw. */
  demoShipSeconds: number
  /** Demo courier: a shipped parcel makes one leg of its road this often. */
  courierStepSeconds: number
  /** Demo mode: the shop answers a feedback this long after it was sent. */
  demoFeedbackAnswerSeconds: number
  /** The largest picture a shopper may upload. */
  uploadMaxBytes: number
  /** The most pixels (width × height) an uploaded picture may decode to (0 = no limit). */
  uploadMaxPixels: number
  /** The bytes of all the pictures one shopper may keep uploaded (0 = no limit). */
  uploadQuotaBytes: number
  /** Uploads one shopper may make in any one minute (0 = no limit). */
  uploadsPerMinute: number
  /** A picture nothing shows (no feedback, chat message or avatar) is removed this long after its upload (0 = kept). */
  uploadUnusedHours: number
  /** How often the pictures nothing shows are looked for. */
  uploadSweepMinutes: number
  /** Unpaid recharges one shopper may have open at once (0 = no limit); they expire after `unpaidCloseMinutes`. */
  rechargeOpenMax: number
  /** Chat: messages one connection may send at once, and how often one more is allowed. */
  chatBurst: number
  chatRefillMs: number
  /** Demo mode: the shop's agent answers a shopper this long after their message. */
  demoAgentDelayMs: number
  /** Demo mode: the agent keeps quiet with a shopper whom staff answered this recently (0: never quiet). */
  demoAgentQuietMinutes: number
  /** Demo mode: the phone of the staff account that answers the shop's chats (it holds every staff role). */
  demoStaffPhone: string
  /** Demo mode: the reviewer and the courier robots decide withdrawals and ship orders; off when staff do it. */
  demoRobots: boolean
  /** The phone of the first 管理 staff member, made (without a password: they log in by SMS) at start; '' for none. */
  staffAdminPhone: string
  /** A shipped order's receipt is confirmed on the shopper's behalf this many days after shipping (0 = never). */
  autoReceiveDays: number
  /** Signs sandbox payment texts; when empty, one is generated per install and kept in the database. */
  paymentSecret: string
  /**
   * Derives every team's draw seed. When empty, one is generated per install and kept in
   * a file beside the database (never in it), so a copy of the database alone gives no seed.
   */
  drawKey: string
  /**
   * Where SMS codes go: 'outbox' (demo only: the log and the demo outbox), 'http' (POSTed
   * to the hook below), '' for the outbox with the demo routes on and none otherwise.
   */
  smsGateway: '' | 'outbox' | 'http'
  /** The address the HTTP hook POSTs each code's text to. */
  smsHookUrl: string
  /** Signs each hook request (HMAC-SHA256); no built-in value. */
  smsHookSecret: string
  /** How long one try of the hook may take before it is given up. */
  smsHookTimeoutMs: number
  /** Tries of the hook per code (at least 1), each with the code's one idempotency key. */
  smsHookTries: number
  amountCeilingYuan: number
  /** The smallest withdrawal, of balance or commission, in yuan. */
  withdrawMinYuan: number
  /** Withdrawals per payout account (Alipay, WeChat, card) per shop day. */
  withdrawDailyLimit: number
  /** Demo mode: a withdrawal is reviewed (paid, or refused for a wrong account) this long after it was asked. */
  withdrawReviewSeconds: number
  /** Days each commission stays frozen before it can be withdrawn or moved to the balance. */
  commissionFreezeDays: number
  /** The smallest incentive conversion, in yuan. */
  convertMinYuan: number
  /** The recharge amounts offered, in yuan, comma-separated. */
  rechargeAmounts: string
  /** Points of each day of the sign-in cycle, comma-separated; their count is the cycle's length. */
  signRewards: string
  /** Points per whole yuan paid for a team purchase. */
  pointsPerYuan: number
  /** Logins, registrations, password resets and SMS sends: tries per account and per address in each window (0 = no limit). */
  throttleWindowSeconds: number
  throttlePerAccount: number
  throttlePerAddress: number
  /**
   * Password logins: tries per account are counted per account and address (a stranger
   * elsewhere cannot lock the owner out), and after this many wrong passwords for an
   * account in a window, from wherever, each further try needs an image check (0 = never).
   */
  loginCaptchaAfter: number
  /**
   * The reverse proxies whose X-Forwarded-For is believed, as Fastify's `trustProxy`
   * (addresses, CIDR ranges, or `loopback`/`linklocal`/`uniquelocal`, comma-separated);
   * '' believes none, and the connecting peer is the client.
   */
  trustProxy: string
  /** On SIGTERM or SIGINT, how long requests in flight may take to finish before the process exits anyway. */
  shutdownGraceSeconds: number
  /** Tests: an answer its response schema changed (a field dropped, a type changed) fails with 500. */
  checkAnswers: boolean
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dbFile: './data/kuvio.db',
  databaseUrl: '',
  writerThread: true,
  demo: false,
  demoRoutes: false,
  seedFile: here('../seed/catalogue.json'),
  articleSeedFile: here('../seed/articles.json'),
  staticDir: 'dist',
  tokenTtlDays: 30,
  smsCodeTtlSeconds: 300,
  smsResendSeconds: 60,
  smsMaxTries: 5,
  teamDeadlineMinutes: 30,
  deadlineSweepMs: 5000,
  crowdIntervalMs: 4000,
  unpaidCloseMinutes: 15,
  demoShipSeconds: 60,
  courierStepSeconds: 90,
  demoFeedbackAnswerSeconds: 20,
  uploadMaxBytes: 2 * 1024 * 1024,
  // a 48-megapixel camera's photos; a phone decodes each to 4 bytes a pixel
  uploadMaxPixels: 50_000_000,
  uploadQuotaBytes: 100 * 1024 * 1024,
  uploadsPerMinute: 10,
  uploadUnusedHours: 24,
  uploadSweepMinutes: 60,
  rechargeOpenMax: 5,
  chatBurst: 8,
  chatRefillMs: 1000,
  demoAgentDelayMs: 1200,
  demoAgentQuietMinutes: 10,
  demoStaffPhone: '13900000000',
  demoRobots: true,
  staffAdminPhone: '',
  autoReceiveDays: 10,
  paymentSecret: '',
  drawKey: '',
  smsGateway: '',
  smsHookUrl: '',
  smsHookSecret: '',
  smsHookTimeoutMs: 5000,
  smsHookTries: 3,
  amountCeilingYuan: 50000,
  withdrawMinYuan: 1,
  withdrawDailyLimit: 3,
  withdrawReviewSeconds: 60,
  commissionFreezeDays: 7,
  convertMinYuan: 1,
  rechargeAmounts: '10,30,50,100,200,500',
  signRewards: '10,10,10,10,10,10,50',
  pointsPerYuan: 1,
  throttleWindowSeconds: 600,
  throttlePerAccount: 10,
  throttlePerAddress: 30,
  loginCaptchaAfter: 3,
  trustProxy: '',
  shutdownGraceSeconds: 10,
  checkAnswers: false,
  now: () => Date.now(),
}

function num(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${value}"`)
  return n
}

/** A comma-separated list whose every item matches `item`. */
function list(value: string | undefined, fallback: string, name: string, item: RegExp): string {
  if (value === undefined || value.trim() === '') return fallback
  const items = value.split(',').map((v) => v.trim())
  if (!items.every((v) => item.test(v))) throw new Error(`${name} must be a comma-separated list of amounts, got "${value}"`)
  return items.join(',')
}

const OFF = ['0', 'false', 'no', 'off']

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !OFF.includes(value.trim().toLowerCase())
}

/** A proxy on this machine or on a private network: what "on" trusts. */
const NEARBY_PROXIES = 'loopback,linklocal,uniquelocal'
const PROXY = /^(loopback|linklocal|uniquelocal|[\da-f.:]+(\/\d{1,3})?)$/i

/**
 * TRUST_PROXY: off, on (a proxy nearby), or the proxies' addresses. Trusting whatever
 * peer connects is not offered: a shopper could then send an X-Forwarded-For of their
 * own choosing with every try and never be throttled.
 */
function proxies(value: string | undefined, fallback: string): string {
  const v = value?.trim().toLowerCase() ?? ''
  if (v === '') return fallback
  if (OFF.includes(v)) return ''
  if (['1', 'true', 'yes', 'on'].includes(v)) return NEARBY_PROXIES
  const items = v.split(',').map((item) => item.trim())
  if (!items.every((item) => PROXY.test(item))) {
    throw new Error(`TRUST_PROXY must be on, off or the proxies' addresses (comma-separated), got "${value}"`)
  }
  return items.join(',')
}

function gatewayOf(value: string | undefined): Settings['smsGateway'] {
  const v = value?.trim().toLowerCase() ?? ''
  if (v === '' || v === 'outbox' || v === 'http') return v
  throw new Error(`SMS_GATEWAY must be outbox or http, got "${value}"`)
}

function staffPhone(value: string | undefined): string {
  const v = value?.trim() ?? ''
  if (v !== '' && !/^1\d{10}$/.test(v)) throw new Error(`STAFF_ADMIN_PHONE must be a mobile number, got "${value}"`)
  return v
}

export function loadSettings(env: Record<string, string | undefined>): Settings {
  const d = defaultSettings
  return {
    ...d,
    port: num(env.PORT, d.port, 'PORT'),
    host: env.HOST || d.host,
    dbFile: env.DB_FILE || d.dbFile,
    databaseUrl: env.DATABASE_URL || d.databaseUrl,
    writerThread: flag(env.WRITER_THREAD, d.writerThread),
    demo: flag(env.DEMO, d.demo),
    demoRoutes: flag(env.DEMO_ROUTES, d.demoRoutes),
    seedFile: env.SEED_FILE || d.seedFile,
    articleSeedFile: env.ARTICLE_SEED_FILE || d.articleSeedFile,
    staticDir: env.STATIC_DIR ?? d.staticDir,
    tokenTtlDays: num(env.TOKEN_TTL_DAYS, d.tokenTtlDays, 'TOKEN_TTL_DAYS'),
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL_SECONDS, d.smsCodeTtlSeconds, 'SMS_CODE_TTL_SECONDS'),
    smsResendSeconds: num(env.SMS_RESEND_SECONDS, d.smsResendSeconds, 'SMS_RESEND_SECONDS'),
    smsMaxTries: num(env.SMS_MAX_TRIES, d.smsMaxTries, 'SMS_MAX_TRIES'),
    teamDeadlineMinutes: num(env.TEAM_DEADLINE_MINUTES, d.teamDeadlineMinutes, 'TEAM_DEADLINE_MINUTES'),
    deadlineSweepMs: num(env.DEADLINE_SWEEP_MS, d.deadlineSweepMs, 'DEADLINE_SWEEP_MS'),
    crowdIntervalMs: num(env.CROWD_INTERVAL_MS, d.crowdIntervalMs, 'CROWD_INTERVAL_MS'),
    unpaidCloseMinutes: num(env.UNPAID_CLOSE_MINUTES, d.unpaidCloseMinutes, 'UNPAID_CLOSE_MINUTES'),
    demoShipSeconds: num(env.DEMO_SHIP_SECONDS, d.demoShipSeconds, 'DEMO_SHIP_SECONDS'),
    courierStepSeconds: num(env.COURIER_STEP_SECONDS, d.courierStepSeconds, 'COURIER_STEP_SECONDS'),
    demoFeedbackAnswerSeconds: num(env.DEMO_FEEDBACK_ANSWER_SECONDS, d.demoFeedbackAnswerSeconds, 'DEMO_FEEDBACK_ANSWER_SECONDS'),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, d.uploadMaxBytes, 'UPLOAD_MAX_BYTES'),
    uploadMaxPixels: num(env.UPLOAD_MAX_PIXELS, d.uploadMaxPixels, 'UPLOAD_MAX_PIXELS'),
    uploadQuotaBytes: num(env.UPLOAD_QUOTA_BYTES, d.uploadQuotaBytes, 'UPLOAD_QUOTA_BYTES'),
    uploadsPerMinute: num(env.UPLOADS_PER_MINUTE, d.uploadsPerMinute, 'UPLOADS_PER_MINUTE'),
    uploadUnusedHours: num(env.UPLOAD_UNUSED_HOURS, d.uploadUnusedHours, 'UPLOAD_UNUSED_HOURS'),
    uploadSweepMinutes: num(env.UPLOAD_SWEEP_MINUTES, d.uploadSweepMinutes, 'UPLOAD_SWEEP_MINUTES'),
    rechargeOpenMax: num(env.RECHARGE_OPEN_MAX, d.rechargeOpenMax, 'RECHARGE_OPEN_MAX'),
    chatBurst: num(env.CHAT_BURST, d.chatBurst, 'CHAT_BURST'),
    chatRefillMs: num(env.CHAT_REFILL_MS, d.chatRefillMs, 'CHAT_REFILL_MS'),
    demoAgentDelayMs: num(env.DEMO_AGENT_DELAY_MS, d.demoAgentDelayMs, 'DEMO_AGENT_DELAY_MS'),
    demoAgentQuietMinutes: num(env.DEMO_AGENT_QUIET_MINUTES, d.demoAgentQuietMinutes, 'DEMO_AGENT_QUIET_MINUTES'),
    demoStaffPhone: env.DEMO_STAFF_PHONE || d.demoStaffPhone,
    demoRobots: flag(env.DEMO_ROBOTS, d.demoRobots),
    staffAdminPhone: staffPhone(env.STAFF_ADMIN_PHONE),
    autoReceiveDays: num(env.AUTO_RECEIVE_DAYS, d.autoReceiveDays, 'AUTO_RECEIVE_DAYS'),
    paymentSecret: env.PAYMENT_SECRET || '',
    drawKey: env.DRAW_KEY || '',
    smsGateway: gatewayOf(env.SMS_GATEWAY),
    smsHookUrl: env.SMS_HOOK_URL?.trim() ?? '',
    smsHookSecret: env.SMS_HOOK_SECRET ?? '',
    smsHookTimeoutMs: num(env.SMS_HOOK_TIMEOUT_MS, d.smsHookTimeoutMs, 'SMS_HOOK_TIMEOUT_MS'),
    smsHookTries: num(env.SMS_HOOK_TRIES, d.smsHookTries, 'SMS_HOOK_TRIES'),
    amountCeilingYuan: num(env.AMOUNT_CEILING_YUAN, d.amountCeilingYuan, 'AMOUNT_CEILING_YUAN'),
    withdrawMinYuan: num(env.WITHDRAW_MIN_YUAN, d.withdrawMinYuan, 'WITHDRAW_MIN_YUAN'),
    withdrawDailyLimit: num(env.WITHDRAW_DAILY_LIMIT, d.withdrawDailyLimit, 'WITHDRAW_DAILY_LIMIT'),
    withdrawReviewSeconds: num(env.WITHDRAW_REVIEW_SECONDS, d.withdrawReviewSeconds, 'WITHDRAW_REVIEW_SECONDS'),
    commissionFreezeDays: num(env.COMMISSION_FREEZE_DAYS, d.commissionFreezeDays, 'COMMISSION_FREEZE_DAYS'),
    convertMinYuan: num(env.CONVERT_MIN_YUAN, d.convertMinYuan, 'CONVERT_MIN_YUAN'),
    rechargeAmounts: list(env.RECHARGE_AMOUNTS, d.rechargeAmounts, 'RECHARGE_AMOUNTS', /^\d{1,6}(\.\d{1,2})?$/),
    signRewards: list(env.SIGN_REWARDS, d.signRewards, 'SIGN_REWARDS', /^\d{1,6}$/),
    pointsPerYuan: num(env.POINTS_PER_YUAN, d.pointsPerYuan, 'POINTS_PER_YUAN'),
    throttleWindowSeconds: num(env.THROTTLE_WINDOW_SECONDS, d.throttleWindowSeconds, 'THROTTLE_WINDOW_SECONDS'),
    throttlePerAccount: num(env.THROTTLE_PER_ACCOUNT, d.throttlePerAccount, 'THROTTLE_PER_ACCOUNT'),
    throttlePerAddress: num(env.THROTTLE_PER_ADDRESS, d.throttlePerAddress, 'THROTTLE_PER_ADDRESS'),
    loginCaptchaAfter: num(env.LOGIN_CAPTCHA_AFTER, d.loginCaptchaAfter, 'LOGIN_CAPTCHA_AFTER'),
    trustProxy: proxies(env.TRUST_PROXY, d.trustProxy),
    shutdownGraceSeconds: num(env.SHUTDOWN_GRACE_SECONDS, d.shutdownGraceSeconds, 'SHUTDOWN_GRACE_SECONDS'),
  }
}

/** Demo-only routes are on in demo mode or when a test asks for them. */
export function demoRoutesOn(s: Settings): boolean {
  return s.demo || s.demoRoutes
}

/** Where the shop's data lives: PostgreSQL's address when one is set, else the SQLite file. */
export const databaseOf = (settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): string => settings.databaseUrl || settings.dbFile
