import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { request, SESSION_EXPIRED } from '@/api/request'
import { onLoad, onShow } from '@/platform'
import { deferred, fakeServer, networkError, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import PageLoadFailure from './components/PageLoadFailure.vue'
import { usePageLoad, type PageLoadOptions } from './usePageLoad'

const SUBJECT = '/pages/order_details/index'
const OTHER = '/pages/news_list/index'
const HOME = '/pages/index/index'
const LOGIN = '/pages/users/login/index'

/** A screen that loads one subject on load and again on every later show. */
function subjectScreen(options: PageLoadOptions = {}) {
  return defineComponent({
    setup() {
      const detail = usePageLoad(async () => (await request.get<{ name: string }>('subject')).data, options)
      // The first show comes with the load, so it only sets this flag. Without it, opening the
      // screen would ask twice.
      let shown = false
      onLoad(() => void detail.load())
      onShow(() => {
        if (shown) void detail.load()
        shown = true
      })
      return () => (detail.failed ? h(PageLoadFailure, { load: detail }) : h('p', { class: 'subject' }, detail.data?.name ?? ''))
    },
  })
}

let undo: () => void = () => undefined
afterEach(() => undo())

function stage(options: PageLoadOptions = {}) {
  // The paths are the app's own, so navigation and the login gate work as usual, but the pages
  // behind them are reduced to one line of text.
  undo = standInPages({
    [SUBJECT]: subjectScreen(options),
    [OTHER]: defineComponent({ setup: () => () => h('p', '别处') }),
    [HOME]: defineComponent({ setup: () => () => h('p', '首页内容') }),
    [LOGIN]: defineComponent({ setup: () => () => h('p', '登录页') }),
  })
}

/**
 * `below` puts another page under the subject. That decides whether there is a screen to go back
 * to, and lets a test cover the subject and show it again.
 */
async function open(reply: FakeReply, { below = false, session = false } = {}): Promise<AppHarness> {
  const server = fakeServer({ 'GET subject': reply })
  if (!below) return openPage(SUBJECT, { server, session: session ? { uid: 3, token: 'held' } : undefined })
  const app = await openPage(OTHER, { server, session: session ? { uid: 3, token: 'held' } : undefined })
  await app.navigate(SUBJECT)
  return app
}

describe('usePageLoad: loading and its overlay', () => {
  beforeEach(() => stage())

  it('holds the loading overlay while the subject travels, then draws it', async () => {
    const held = deferred<ReturnType<typeof ok>>()
    const app = await open(() => held.promise)
    expect(app.loading()).toEqual({ shown: true, title: '加载中' })
    held.resolve(ok({ name: '电饭煲' }))
    await app.flush()
    expect(app.loading().shown).toBe(false)
    expect(app.text()).toBe('电饭煲')
  })

  it('drops an answer that arrives after the screen left, and takes its overlay along', async () => {
    const held = deferred<ReturnType<typeof ok>>()
    const app = await open(() => held.promise, { below: true })
    await app.back()
    expect(app.loading().shown).toBe(false)
    // A refusal and not a success, because a late refusal would leave a visible trace: a toast
    // over the page now on show.
    held.resolve(refusal(400, '商品不存在'))
    await app.flush()
    expect(app.toast()).toBe('')
    expect(app.pages()).toEqual([OTHER])
  })

  it('keeps only the newest answer when an older one arrives after it', async () => {
    const answers = [0, 1, 2].map(() => deferred<ReturnType<typeof ok>>())
    let asked = 0
    // Each request takes the next promise in the list, so the test can answer them out of order.
    const app = await open(() => answers[asked++]!.promise, { below: true })
    answers[0]!.resolve(ok({ name: '第一次' }))
    await app.flush()
    // covered and shown again twice: two loads are on their way, the newer answers first
    for (let i = 0; i < 2; i++) {
      await app.navigate(OTHER)
      await app.back()
    }
    // One load on opening and one for each of the two returns.
    expect(asked).toBe(3)
    answers[2]!.resolve(ok({ name: '最新' }))
    await app.flush()
    // The second request's answer arrives last. If arrival order decided, it would overwrite the
    // newer text.
    answers[1]!.resolve(ok({ name: '过时' }))
    await app.flush()
    expect(app.text()).toBe('最新')
  })
})

describe('usePageLoad: a subject that cannot be loaded', () => {
  beforeEach(() => stage())

  // With nothing below, the way out is home, since going back would lead nowhere; with a page
  // below, it is back to that page.
  it.each([
    ['nothing below: home', false, '返回首页', [HOME]],
    ['a page below: back to it', true, '返回', [OTHER]],
  ])('shows the server text and one way on (%s)', async (_name, below, way, after) => {
    const app = await open(refusal(400, '商品不存在'), { below })
    expect(app.text()).toContain('商品不存在')
    expect(app.find('.subject').exists()).toBe(false)
    expect(app.loading().shown).toBe(false)
    await app.tap(way)
    expect(app.pages()).toEqual(after)
  })

  it('says "网络不可用" when the server is out of reach, with a retry that loads it once it answers', async () => {
    // The type leaves out the function forms of a reply, because the arrow function below returns
    // this value as the reply itself.
    let reply: Exclude<FakeReply, (...args: never[]) => unknown> = networkError
    const app = await open(() => reply, { below: true })
    // The element's text runs together: the message, then the retry button, then the way back.
    expect(app.find('.k-load-failure').text()).toBe('网络不可用重试返回')
    // The route reads the variable at each request, so the retry meets a server that answers.
    reply = ok({ name: '电饭煲' })
    await app.tap('重试')
    expect(app.text()).toBe('电饭煲')
    expect(app.pages()).toEqual([OTHER, SUBJECT])
  })

  it('offers no retry for a refusal, which a second try would only repeat', async () => {
    const app = await open(refusal(404, '订单不存在'))
    expect(app.find('.k-load-failure').text()).toBe('订单不存在返回首页')
  })

  it('keeps what it shows when a later load fails, and says why', async () => {
    let fail = false
    const app = await open(() => (fail ? refusal(400, '网络繁忙') : ok({ name: '电饭煲' })), { below: true })
    fail = true
    await app.navigate(OTHER)
    await app.back()
    // Once something has been drawn, a failed reload does not replace it with the failure state;
    // the reason goes into a toast.
    expect(app.text()).toBe('电饭煲')
    expect(app.toast()).toBe('网络繁忙')
  })
})

describe('usePageLoad: a screen that needs a session', () => {
  beforeEach(() => stage({ login: true }))

  it('goes through the login gate without a session, asking nothing', async () => {
    const app = await open(ok({ name: '电饭煲' }))
    // The gate comes before the request, so nothing is sent that the server could only refuse.
    expect(app.server.calls('GET subject')).toHaveLength(0)
    expect(app.pages()).toEqual([LOGIN])
  })

  it('goes through the login gate when the server refuses the session held, saying so once', async () => {
    // Here a session is held, so the request does go out, and it is the 401 that ends the session
    // and leads to the login page.
    const app = await open(refusal(401, '请先登录'), { session: true })
    expect(app.pages()).toEqual([LOGIN])
    expect(app.toast()).toBe(SESSION_EXPIRED)
    expect(app.store.isLogin).toBe(false)
  })
})

describe('usePageLoad: a query the screen cannot work without', () => {
  beforeEach(() => stage({ login: true, required: { order_id: '缺少订单号' } }))

  it.each([
    ['signed in', true],
    ['signed out: before the login gate', false],
  ])('puts the screen in its failure state with the text and asks nothing (%s)', async (_name, session) => {
    // Opened without order_id. Signed out, the screen still stays where it is: logging in would
    // not supply the missing number, so this check comes before the gate.
    const app = await openPage(SUBJECT, { server: fakeServer({ 'GET subject': ok({ name: '电饭煲' }) }), session: session ? { uid: 3 } : undefined })
    expect(app.find('.k-load-failure').text()).toBe('缺少订单号返回首页')
    expect(app.server.calls('GET subject')).toHaveLength(0)
    expect(app.pages()).toEqual([SUBJECT])
  })

  // %20 decodes to a single space, which counts as not given, so a blank value sends no request.
  it.each([
    ['given', '?order_id=7', 1],
    ['blank', '?order_id=%20', 0],
  ])('loads only when it is given (%s)', async (_name, query, asked) => {
    const app = await openPage(SUBJECT + query, { server: fakeServer({ 'GET subject': ok({ name: '电饭煲' }) }), session: { uid: 3 } })
    expect(app.server.calls('GET subject')).toHaveLength(asked)
  })
})
