/*
 * Fills in the withdrawal screen's three forms against a fake server and checks the toast, the
 * requests sent and the page stack. `open` takes the brokerage record, the banks and the answer to
 * the withdrawal as options, navigates from START so there is a page to go back to, and `submit`
 * presses the button of the form on view. The refusal tests expect no request at all, while the
 * others compare the exact body sent.
 */
import { describe, expect, it } from 'vitest'
import { deferred, fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { advance, fakeTimersAndStandIns } from '../testKit'

const CASH = '/pages/users/user_cash/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'

fakeTimersAndStandIns([START, LOGIN])

/**
 * Amounts are strings with two decimals. The screen writes the minimum '1.00' as 1, which is why
 * the tests look for the placeholder "最低提现金额1元".
 */
const BROKERAGE = { brokerage_price: '9.00', lock_brokerage: '3.00', broken_day: 7, now_money: '0.00', extract_min_price: '1.00' }

async function open(opts: { banks?: unknown[] | FakeReply; brokerage?: object; reply?: FakeReply; loggedIn?: boolean } = {}): Promise<AppHarness> {
  // A function given as `banks` becomes the reply itself, so a test can delay it; a list is
  // wrapped in a successful answer.
  const server = fakeServer({
    'GET user/spread/info': ok(opts.brokerage ?? BROKERAGE),
    'GET user/extract/bank': typeof opts.banks === 'function' ? opts.banks : ok(opts.banks ?? [{ name: '招商银行' }, { name: '中国银行' }]),
    'POST user/extract/create': opts.reply ?? ok(null, '提现申请已提交，等待审核'),
  })
  const app = await openPage(START, { server, session: opts.loggedIn === false ? undefined : { uid: 1 } })
  await app.navigate(CASH)
  return app
}

/** Taps the visible form's "提现" button (the bar's title says 提现 too). */
async function submit(app: AppHarness): Promise<void> {
  // The forms not chosen stay in the document with display none, so a plain search for the button
  // could press one of another tab.
  const form = app.findAll('form').find((f) => (f.element as HTMLElement).style.display !== 'none')!
  expect(form.find('.k-cash__submit').text()).toBe('提现')
  await form.find('.k-cash__submit').trigger('click')
  await app.flush()
}

const sent = (app: AppHarness) => app.server.calls('POST user/extract/create').map((r) => r.body)

describe('the commission withdrawal', () => {
  it("draws the card form's bank, amount and button together once the banks have come, so the amount is not pushed down", async () => {
    const banks = deferred<ReturnType<typeof ok>>()
    const app = await open({ banks: () => banks.promise })
    expect(app.findAll('input[placeholder="请填写卡号"]')).toHaveLength(1)
    expect(app.findAll('select')).toHaveLength(0)
    // These two belong to the WeChat and Alipay forms, which do not wait for the banks. The card
    // form so far shows its name and number fields without a button.
    expect(app.findAll('.k-cash__submit')).toHaveLength(2)
    banks.resolve(ok([{ name: '招商银行' }]))
    await app.flush()
    expect(app.findAll('select')).toHaveLength(1)
    expect(app.findAll('.k-cash__submit')).toHaveLength(3)
  })

  it('shows what may be withdrawn, the frozen commission and the freezing period', async () => {
    const app = await open()
    expect(app.text()).toContain('当前可提现金额:￥9.00,冻结佣金：￥3.00')
    expect(app.text()).toContain('说明: 每笔佣金的冻结期为7天，到期后可提现')
  })

  // Each case gives the tab, the fields to fill, the expected text and, where it is not '1.00',
  // the server's minimum. The checks stop at the first failure, so a case fills in what comes
  // before the one it aims at. '-1' is caught as below the minimum, whereas '1.5.0' is no number,
  // passes that comparison and is refused by the check after it.
  it.each([
    ['银行卡', [['请输入持卡人姓名', '']], '请填写持卡人姓名'],
    [
      '银行卡',
      [
        ['请输入持卡人姓名', '张三'],
        ['请填写卡号', ''],
      ],
      '请填写卡号',
    ],
    ['微信', [], '请填写微信号'],
    ['支付宝', [], '请填写账号'],
    ['支付宝', [['请填写您的支付宝账号', 'a@b.cn']], '请填写提现金额'],
    [
      '支付宝',
      [
        ['请填写您的支付宝账号', 'a@b.cn'],
        ['最低提现金额1元', '-1'],
      ],
      '提现金额不能少于1元',
    ],
    [
      '支付宝',
      [
        ['请填写您的支付宝账号', 'a@b.cn'],
        ['最低提现金额1元', '0.03'],
      ],
      '提现金额不能少于1元',
    ],
    [
      '微信',
      [
        ['请填写您的微信账号', 'kuvio_fan'],
        ['最低提现金额1元', '0.99'],
      ],
      '提现金额不能少于1元',
    ],
    [
      '支付宝',
      [
        ['请填写您的支付宝账号', 'a@b.cn'],
        ['最低提现金额1元', '1.5.0'],
      ],
      '请填写正确的提现金额',
    ],
    [
      '支付宝',
      [
        ['请填写您的支付宝账号', 'a@b.cn'],
        ['最低提现金额5元', '4.99'],
      ],
      '提现金额不能少于5元',
      '5.00',
    ],
    [
      '支付宝',
      [
        ['请填写您的支付宝账号', 'a@b.cn'],
        ['最低提现金额0.50元', '0.49'],
      ],
      '提现金额不能少于0.50元',
      '0.50',
    ],
  ])('on the %s tab refuses %j with %s', async (tab, fields, text, min = '1.00') => {
    // The minimum also shapes the placeholder: '5.00' is shown as 5, as a trailing .00 is dropped,
    // but '0.50' stays as it is.
    const app = await open({ brokerage: { ...BROKERAGE, extract_min_price: min } })
    await app.tap(tab)
    for (const [placeholder, value] of fields) await app.fill(placeholder!, value!)
    await submit(app)
    expect(app.toast()).toBe(text)
    expect(sent(app)).toEqual([])
  })

  it("keeps each tab's typing and sends only the chosen tab's fields, with the server's way codes", async () => {
    const app = await open()
    await app.fill('请输入持卡人姓名', '张三')
    await app.fill('请填写卡号', '6222020202020202')
    await app.tap('微信')
    await app.fill('请填写您的微信账号', 'kuvio_fan')
    await app.fill('最低提现金额1元', '2')
    await app.tap('支付宝')
    await app.fill('请填写您的支付宝账号', 'a@b.cn')
    await app.fill('最低提现金额1元', '3')
    await submit(app)
    await app.tap('微信')
    // The WeChat account and the amount 2 were typed before the Alipay form was filled and sent,
    // so this passes only if each form keeps its own values.
    await submit(app)
    await app.tap('银行卡')
    // Nobody picked a bank: the index starts at 0, so the first one is preselected and its name is
    // sent.
    expect((app.find('select').element as HTMLSelectElement).selectedOptions[0]!.text).toBe('招商银行')
    await app.fill('最低提现金额1元', '4')
    await submit(app)
    // The tabs run card, WeChat, Alipay, but the server counts Alipay as 1 and WeChat as 2.
    // Sending the tab's index as it is would swap the two.
    expect(sent(app)).toEqual([
      { alipay_code: 'a@b.cn', extract_price: '3', extract_type: 1 },
      { wechat: 'kuvio_fan', extract_price: '2', extract_type: 2 },
      { real_name: '张三', bank_code: '6222020202020202', extract_price: '4', bank_name: '招商银行', extract_type: 0 },
    ])
  })

  it('goes back after a success toast, having read the commission again', async () => {
    const app = await open()
    await app.tap('支付宝')
    await app.fill('请填写您的支付宝账号', 'a@b.cn')
    await app.fill('最低提现金额1元', '3')
    await submit(app)
    expect(app.toast()).toBe('提现申请已提交，等待审核')
    // One read on load and one after the successful withdrawal.
    expect(app.server.calls('GET user/spread/info')).toHaveLength(2)
    // The success toast comes first and the way back follows with a delay, so the screen is still
    // open here.
    expect(app.pages()).toEqual([START, CASH])
    await advance(app, 3000)
    expect(app.pages()).toEqual([START])
  })

  it('takes exactly the minimum, and without the brokerage record leaves the minimum to the server', async () => {
    const app = await open()
    await app.tap('支付宝')
    await app.fill('请填写您的支付宝账号', 'a@b.cn')
    await app.fill('最低提现金额1元', '1')
    await submit(app)
    // 1 is not below 1, so the amount passes.
    expect(sent(app)).toEqual([{ alipay_code: 'a@b.cn', extract_price: '1', extract_type: 1 }])

    // An empty record leaves the minimum as '', which skips the local comparison. 0.03 therefore
    // goes out, and the refusal shown at the end is the server's.
    const unknown = await open({ brokerage: {}, reply: refusal(400, '提现金额不能少于1元') })
    await unknown.tap('支付宝')
    await unknown.fill('请填写您的支付宝账号', 'a@b.cn')
    // no minimum is claimed that the server has not stated
    expect(unknown.findAll('input').filter((i) => i.attributes('placeholder')?.startsWith('最低提现金额'))).toEqual([])
    await unknown.fill('请填写提现金额', '0.03')
    await submit(unknown)
    expect(sent(unknown)).toEqual([{ alipay_code: 'a@b.cn', extract_price: '0.03', extract_type: 1 }])
    expect(unknown.toast()).toBe('提现金额不能少于1元')
  })

  it("shows the server's refusal and stays", async () => {
    // Locally the amount is compared with the minimum alone, not with the 9.00 available, so 30 is
    // sent and the server has to refuse it.
    const app = await open({ reply: refusal(400, '可提现佣金不足') })
    await app.tap('支付宝')
    await app.fill('请填写您的支付宝账号', 'a@b.cn')
    await app.fill('最低提现金额1元', '30')
    await submit(app)
    expect(app.toast()).toBe('可提现佣金不足')
    expect(app.pages()).toEqual([START, CASH])
  })

  it('has no bank picker without banks, and then refuses the card tab', async () => {
    // An empty list still counts as an answer, so the rest of the card form is drawn and can be
    // submitted.
    const app = await open({ banks: [] })
    expect(app.find('select').exists()).toBe(false)
    await app.fill('请输入持卡人姓名', '张三')
    await app.fill('请填写卡号', '6222020202020202')
    await submit(app)
    // The amount is empty as well, but the bank is checked before it, so this is the text that
    // shows.
    expect(app.toast()).toBe('请选择银行')
  })

  it('shows the freezing note on the Alipay tab only with a freezing period', async () => {
    const app = await open({ brokerage: { ...BROKERAGE, broken_day: 0 } })
    await app.tap('支付宝')
    // The card form may carry a note of its own, so the text is read from the visible form alone.
    const visible = app.findAll('form').find((f) => (f.element as HTMLElement).style.display !== 'none')!
    expect(visible.text()).not.toContain('冻结期')
  })

  it('without a session goes through the login gate', async () => {
    const app = await open({ loggedIn: false })
    // The gate is asked on load, before the brokerage and the banks are requested.
    expect(app.pages()).toEqual([LOGIN])
  })
})
