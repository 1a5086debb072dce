/*
 * Mounts the whole app against a fake server and checks what launch leaves behind: the values in
 * globalData, the stored template ids and the screen reports the server received. The first group
 * looks at the start itself, including a configuration that fails or cannot be stored. The second
 * group waits in real time for the delayed reports, so it first lets the timers of the earlier
 * apps run out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SUBSCRIBE_MESSAGE } from '@/core/storageKeys'
import { fakeServer, mountApp, networkError, ok, refusal, standInPages } from '@/platform/testing'
import { globalData } from './globalData'
import { REPORT_AFTER_MS } from './launch'

// stand-ins for the screens these tests pass through, so only launch talks to the server
let undo: () => void
// Replaced anew before each test; the undo function it returns must run before the next test puts
// its own in.
beforeEach(() => {
  undo = standInPages(['/pages/index/index', '/pages/goods_details/index', '/pages/user/index'])
})
// The arrow reads `undo` when the test ends; passing `undo` itself would hand over the value it
// has now, before any beforeEach has set it.
afterEach(() => undo())

/**
 * Two entries are here to be left out of globalData: tempid, which goes to storage, and
 * extra_switch, which CONFIG_FIELDS does not list. The minimum recharge is text and must stay
 * text.
 */
const CONFIG = {
  balance_func_status: 1,
  recharge_switch: 1,
  site_logo: '/logo.png',
  site_name: 'Kuvio',
  store_user_min_recharge: '0.01',
  yue_pay_status: 1,
  sys_intention_agree: '<p>协议</p>',
  mer_intention_open: 1,
  operator_name: '杭州某某科技有限公司',
  operator_wechat: 'kuvio_help',
  operator_official_account: '',
  tempid: ['t-1', 't-2'],
  extra_switch: 9,
}

/**
 * Repeats initial() of globalData.ts without uid; change the two together. It is compared with
 * toMatchObject, so navHeight may be there as well.
 */
const INITIAL = {
  balance_func_status: 0,
  recharge_switch: 0,
  store_user_min_recharge: 0,
  yue_pay_status: 0,
  site_logo: '',
  site_name: '',
}

describe('launch', () => {
  // The status bar is scaled to 750 units and 91 is added: 20 * (750 / 375) + 91 = 131, 44 * 1 +
  // 91 = 135, and with no status bar 91 at any width.
  it.each([
    [375, 20, 131],
    [750, 44, 135],
    [414, 0, 91],
  ])('on a %i-wide screen with a %i status bar measures navHeight %i', async (windowWidth, statusBarHeight, navHeight) => {
    await mountApp({ system: { windowWidth, statusBarHeight } })
    expect(globalData.navHeight).toBeCloseTo(navHeight, 6)
  })

  it('copies the eight switches and the operator’s names of the configuration and stores the template ids', async () => {
    const app = await mountApp({ server: fakeServer({ 'GET config': ok(CONFIG) }) })
    expect({ ...globalData }).toMatchObject({
      balance_func_status: 1,
      recharge_switch: 1,
      site_logo: '/logo.png',
      site_name: 'Kuvio',
      store_user_min_recharge: '0.01',
      yue_pay_status: 1,
      sys_intention_agree: '<p>协议</p>',
      mer_intention_open: 1,
      operator_name: '杭州某某科技有限公司',
      operator_wechat: 'kuvio_help',
      operator_official_account: '',
    })
    // toMatchObject above lets extra keys pass, so the two that must not be copied are checked by
    // name.
    expect(globalData).not.toHaveProperty('extra_switch')
    expect(globalData).not.toHaveProperty('tempid')
    expect(app.device.storage.getSync(SUBSCRIBE_MESSAGE)).toEqual(['t-1', 't-2'])
  })

  it.each([
    ['a refusal', refusal(500, '服务器繁忙')],
    ['an unreachable server', networkError],
  ])('after %s keeps every switch at its initial value, says nothing and still opens home', async (_, answer) => {
    const app = await mountApp({ server: fakeServer({ 'GET config': answer }) })
    expect({ ...globalData }).toMatchObject(INITIAL)
    expect(app.toast()).toBe('')
    expect(app.pages()).toEqual(['/pages/index/index'])
  })

  it('keeps the configuration when storing the template ids fails', async () => {
    const app = await mountApp({
      server: fakeServer({ 'GET config': ok(CONFIG) }),
      device: {
        storage: {
          // keepConfig copies the fields first and stores the ids last, inside a try, so this
          // error must cost neither the switches nor the opening of home.
          setSync: () => {
            throw new Error('QuotaExceededError')
          },
        },
      },
    })
    expect(globalData.yue_pay_status).toBe(1)
    expect(app.pages()).toEqual(['/pages/index/index'])
  })

  // Without a session the store's uid is falsy, and launch writes the empty string instead.
  it.each([
    [{ uid: 42 }, 42],
    [undefined, ''],
  ])('copies the session user id %j into the global data', async (session, uid) => {
    await mountApp({ session })
    expect(globalData.uid).toBe(uid)
  })
})

describe('screen change reports', () => {
  /** The reports wait a moment after each change. */
  const reportsSent = () => new Promise((done) => setTimeout(done, REPORT_AFTER_MS + 20))
  // the reports of the apps the tests above opened go first
  beforeAll(reportsSent)

  it('reports every screen change while a session is held, a moment after it, failures ignored', async () => {
    const server = fakeServer({ 'POST user/history': refusal(500, '服务器繁忙') })
    const app = await mountApp({ server, session: { uid: 7 } })
    await app.navigate('/pages/goods_details/index?id=5')
    await app.back()
    await app.switchTab('/pages/user/index')
    // Holds only while the three changes above take less than REPORT_AFTER_MS; the opening of home
    // counts as a change too, hence four reports below.
    expect(server.calls('POST user/history')).toEqual([])
    await reportsSent()
    expect(server.calls('POST user/history').map((call) => call.body)).toEqual([
      { page: '/pages/index/index' },
      { page: '/pages/goods_details/index' },
      { page: '/pages/index/index' },
      { page: '/pages/user/index' },
    ])
    expect(app.toast()).toBe('')
  })

  it('sends nothing without a session, and starts once a user logs in', async () => {
    const server = fakeServer()
    const app = await mountApp({ server })
    await app.navigate('/pages/goods_details/index?id=5')
    await reportsSent()
    // Without a token no timer is even started, so these two changes are not made up for after the
    // login.
    expect(server.calls('POST user/history')).toEqual([])
    app.store.LOGIN({ token: 'fresh', time: Math.floor(Date.now() / 1000) + 3600 })
    await app.back()
    await reportsSent()
    expect(server.calls('POST user/history').map((call) => call.body)).toEqual([{ page: '/pages/index/index' }])
    expect(server.calls('POST user/history')[0]!.headers['X-Token']).toBe('fresh')
  })

  it('reports nothing for a change made just before the session ended', async () => {
    const server = fakeServer()
    const app = await mountApp({ server, session: { uid: 7 } })
    await app.navigate('/pages/goods_details/index?id=5')
    // The change passed the first token check and started its timer; the second check, when the
    // timer fires, is what stops the report.
    app.store.LOGOUT()
    await reportsSent()
    expect(server.calls('POST user/history')).toEqual([])
  })
})
