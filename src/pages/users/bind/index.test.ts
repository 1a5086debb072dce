/*
 * Tests the form that binds an Alipay account: what it loads, what it refuses before sending, what
 * it sends, and how it reacts to refusals by the server. The form is opened on top of a start
 * page, so that going back after a save can be seen in the page stack.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const BIND = '/pages/users/bind/index'
const START = '/pages/download/index'

fakeTimersAndStandIns([START])

/**
 * By default nothing is bound (`bank_id` 0 and empty fields) and saving succeeds; a test passes
 * other answers to change either side.
 */
async function open(
  bound: FakeReply = ok({ account_type: 1, bank_id: 0, account: '', real_name: '' }),
  save: FakeReply = ok(null, '绑定成功'),
): Promise<AppHarness> {
  const server = fakeServer({ 'GET user/bank/detailForType/:type': bound, 'POST user/bank/create': save })
  const app = await openPage(START, { server, session: { uid: 1 } })
  await app.navigate(BIND)
  return app
}

/**
 * The values come in the order of the fields on the page: account first, then name.
 */
const values = (app: AppHarness) => app.findAll('input').map((i) => (i.element as HTMLInputElement).value)
const saved = (app: AppHarness) => app.server.calls('POST user/bank/create').map((r) => r.body)

describe('binding the Alipay account', () => {
  it('asks for type 1 and prefills what is bound', async () => {
    const app = await open(ok({ account_type: 1, bank_id: 3, account: '13800000000', real_name: '张三' }))
    expect(app.server.calls('GET user/bank/detailForType/:type')[0]!.path).toBe('user/bank/detailForType/1')
    expect(values(app)).toEqual(['13800000000', '张三'])
    expect(app.text()).toContain('请输入支付宝账号及账号对应真实姓名:')
    expect(app.text()).toContain('信息有误，将会导致提现失败')
  })

  // These are the shortest lengths around each limit: an account of three characters is refused
  // while one of four passes on to the name check, and there a single character is refused.
  // Nothing may reach the server in either case.
  it.each([
    ['abc', '张三', '请正确填写支付宝账户'],
    ['abcd', '张', '请填写账户对应真实姓名'],
  ])('refuses account %j with name %j: %s', async (account, name, text) => {
    const app = await open()
    await app.fill('支付宝账户', account)
    await app.fill('账户对应真实姓名', name)
    await app.tap('确认无误,提交')
    expect(app.toast()).toBe(text)
    expect(saved(app)).toEqual([])
  })

  it('sends the account with bank_id 0 when nothing was bound, then goes back', async () => {
    const app = await open()
    await app.fill('支付宝账户', 'pay@example.com')
    await app.fill('账户对应真实姓名', '张三')
    await app.tap('确认无误,提交')
    expect(saved(app)).toEqual([{ account_type: 1, bank_id: 0, account: 'pay@example.com', real_name: '张三' }])
    expect(app.pages()).toEqual([START])
  })

  it('shows refusals of the load and of the save', async () => {
    // Both answers are refusals, so the form must remain usable after a failed load, and a failed
    // save must leave the shopper on it.
    const app = await open(refusal(400, '账户信息读取失败'), refusal(400, '暂只支持绑定支付宝账户'))
    expect(app.toast()).toBe('账户信息读取失败')
    await app.fill('支付宝账户', 'pay@example.com')
    await app.fill('账户对应真实姓名', '张三')
    await app.tap('确认无误,提交')
    expect(app.toast()).toBe('暂只支持绑定支付宝账户')
    expect(app.pages()).toEqual([START, BIND])
  })
})
