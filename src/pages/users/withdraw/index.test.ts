/*
 * Tests the balance withdrawal from opening the form to the payout request and what the device
 * remembers afterwards. The fake server keeps a balance that a successful payout sets to zero, and
 * refuses tokens it does not accept. Tests fill the form by its placeholders, tap, and then
 * compare the toast, the request bodies and the fields. The last payout's name and account must
 * return for the same shopper and disappear once that session ends.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/core/session'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const WITHDRAW = '/pages/users/withdraw/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'
const RECORDS = '/pages/users/user_spread_money/index'

fakeTimersAndStandIns([START, LOGIN, RECORDS])

/** The session the fake server still takes; another one is refused as the real server does. */
let accepted = 'test-token'

async function open(opts: { balance?: string; reply?: FakeReply; storage?: Record<string, unknown>; loggedIn?: boolean } = {}): Promise<AppHarness> {
  // The payout handler changes this same variable, so the balance read after a payout comes back
  // as 0.00.
  let balance = opts.balance ?? '10.00'
  // A test may change this module-wide token, so each opening puts it back first.
  accepted = 'test-token'
  // Two tokens are answered: the accepted one and the second shopper's. Changing `accepted`
  // therefore ends the first session while 'token-of-b' goes on working.
  const server = fakeServer({
    'GET userForRoll': (req) =>
      req.headers['X-Token'] === accepted || req.headers['X-Token'] === 'token-of-b'
        ? ok({ now_money: balance })
        : refusal(401, '登录已过期，请重新登录'),
    'POST user/extract/createForPunch':
      opts.reply ??
      ((req) => {
        balance = '0.00'
        return ok(req.body, '提现申请已提交，等待审核')
      }),
  })
  // The app starts on another page and then navigates, so the form has a page beneath it to go
  // back to.
  const app = await openPage(START, { server, session: opts.loggedIn === false ? undefined : { uid: 1 }, storage: opts.storage })
  await app.navigate(WITHDRAW)
  return app
}

async function fillForm(app: AppHarness, name: string, account: string, amount: string): Promise<void> {
  await app.fill('请填写与账号一致的姓名', name)
  await app.fill('支付宝账号', account)
  await app.fill('最低提现金额1元', amount)
}

/**
 * The bodies of the payout requests so far; an empty array proves that a check stopped the form
 * before sending.
 */
const sent = (app: AppHarness) => app.server.calls('POST user/extract/createForPunch').map((r) => r.body)

describe('the balance withdrawal', () => {
  it('shows the withdrawable balance and the way out', async () => {
    const app = await open()
    expect(app.text()).toContain('当前可提现金额: ¥ 10.00')
    expect(app.text()).toContain('转出方式: 转出到支付宝 (余额满1元时，才能提现，每个支付宝账号每天限3次)')
  })

  // The rows follow the order of the checks in `refusal`. '0.99' fails the minimum although the
  // balance covers it, '1' against '0.5' fails the balance, and '1.005' is neither under 1 nor
  // over 10.00, so it is left to the amount format check. Control and direction characters are
  // looked for last, in both the name and the account.
  it.each([
    ['', '13800000000', '5', '10.00', '请输入与账号一致的姓名'],
    ['张三', '', '5', '10.00', '请输入支付宝账号'],
    ['张三', '13800000000', '0.99', '10.00', '提现金额不能少于1元'],
    ['张三', '13800000000', '1', '0.5', '可提现金额不足'],
    ['张三', '13800000000', '', '10.00', '请填写正确的提现金额'],
    ['张三', '13800000000', '1.005', '10.00', '请填写正确的提现金额'],
    ['张\u0000三', '13800000000', '5', '10.00', '内容含有控制字符，请删除后重试'],
    ['\u202e三张', '13800000000', '5', '10.00', '内容含有文字方向控制符，请删除后重试'],
    ['张三', '138\u200f00000000', '5', '10.00', '内容含有文字方向控制符，请删除后重试'],
  ])('name %j, account %j, amount %j with a balance of %s gives %s', async (name, account, amount, balance, text) => {
    const app = await open({ balance })
    await fillForm(app, name, account, amount)
    await app.tap('确认提现')
    expect(app.toast()).toBe(text)
    expect(sent(app)).toEqual([])
  })

  it('sends exactly 1 from a balance of 1, as typed, and shows the new balance', async () => {
    const app = await open({ balance: '1.00' })
    await fillForm(app, '张三', '13800000000', '1')
    await app.tap('确认提现')
    // The amount goes out as the typed string '1', not as a number or as '1.00'.
    expect(sent(app)).toEqual([{ extract_type: 1, alipay_code: '13800000000', extract_price: '1', real_name: '张三' }])
    expect(app.toast()).toBe('提现申请已提交，等待审核')
    // This figure comes from the second balance read, which `submit` starts after the payout
    // succeeds.
    expect(app.text()).toContain('当前可提现金额: ¥ 0.00')
    expect(app.pages()).toEqual([START, WITHDRAW])
    // emptied, so a second tap sends nothing
    expect(app.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    // The name is now empty, so this tap stops at the first check.
    await app.tap('确认提现')
    expect(sent(app)).toHaveLength(1)
  })

  it('prefills the name and account last paid out when opened again', async () => {
    const app = await open()
    await fillForm(app, '张三', '13800000000', '2')
    await app.tap('确认提现')
    expect(app.device.storage.getSync('real_name')).toBe('张三')
    // Leaving and opening again runs the page's show step, which fills the name and account from
    // storage. The amount is not stored, so its field stays empty.
    await app.back()
    await app.navigate(WITHDRAW)
    expect(app.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13800000000', ''])
  })

  it("shows the server's refusal and remembers nothing", async () => {
    const app = await open({ reply: refusal(400, '每个支付宝账号每天限提现3次，请明天再试') })
    await fillForm(app, '张三', '13800000000', '2')
    await app.tap('确认提现')
    expect(app.toast()).toBe('每个支付宝账号每天限提现3次，请明天再试')
    // The name and account are written only after the payout request succeeds, so a refusal leaves
    // nothing to prefill.
    expect(app.device.storage.getSync('account')).toBe('')
  })

  // The two ways a session can end: the shopper logs out, or the server refuses the token on the
  // next balance read.
  it.each<[string, (app: AppHarness) => Promise<void>]>([
    ['logs out', async () => useAppStore().LOGOUT()],
    [
      'has the session ended by the server',
      async (app) => {
        // The token must change before the navigation, because showing the form is what sends the
        // request that gets the 401.
        accepted = ''
        await app.navigate(WITHDRAW)
        expect(useAppStore().isLogin).toBe(false)
      },
    ],
  ])('offers nothing of the last payout to the next shopper on the phone when the first %s', async (_case, leave) => {
    const app = await open()
    await fillForm(app, '张小明', 'zxm@example.com', '2')
    await app.tap('确认提现')
    await app.back()
    await leave(app)
    const store = useAppStore()
    // The expiry is in seconds, hence the division by 1000; 3600 puts it one hour ahead.
    store.LOGIN({ token: 'token-of-b', time: Math.floor(Date.now() / 1000) + 3600 })
    store.SETUID(2)
    await app.navigate(WITHDRAW)
    expect(app.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    // Empty fields alone could hide details still kept under another key, so the whole storage is
    // searched for the first shopper's name and account.
    expect(JSON.stringify([...app.device.storage.data])).not.toMatch(/张小明|zxm@example\.com/)
  })

  it('"记录" opens the withdrawal records', async () => {
    const app = await open()
    await app.tap('记录')
    expect(app.pages()).toEqual([START, WITHDRAW, RECORDS])
  })

  it('without a session goes through the login gate', async () => {
    const app = await open({ loggedIn: false })
    expect(app.pages()).toEqual([LOGIN])
  })
})
