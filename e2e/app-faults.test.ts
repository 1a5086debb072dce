/*
 * Checks what the screens show when something is missing: an order number in the link, a session,
 * enough rows to fill the screen, or the network. Two network faults are kept apart: API requests
 * refused while the browser believes it is online, and the whole browser context set offline.
 * Tests that depend on who is signed in open a phone of their own and close it in a finally; the
 * network tests share env.phone and have to put it back as it was.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, openPhone, useServerAndPhone, type Phone } from './harness'
import { onScreen, screen } from './steps'

// no crowd: nothing changes under the screens while they are looked at
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const HOME = '/pages/index/index'
const ALL = '/pages/all/index'
const LOGIN = '/pages/users/login/index'
const LOGISTICS = '/pages/users/goods_logistics/index'
const FEEDBACK_LIST = '/pages/users/feedback/list'
const CHAT_LIST = '/pages/chat/customer_list/index'

/** A phone of its own, signed in as `phone` or signed out (undefined). */
async function phoneFor(phone?: string): Promise<Phone> {
  const device = await openPhone()
  if (phone) await holdSession(device.context, await loginOverHttp(env.server, phone))
  return device
}

/**
 * Only addresses with /api/ in them are refused, so the app's own files still load and a reload
 * brings up the app with a dead server behind it.
 */
const apiRefused = (page: Page) => page.route('**/api/**', (route) => route.abort('connectionrefused'))

describe('screens opened by a link', () => {
  // The first cell only fills the %s of the title; the second is the number to sign in with, where
  // undefined means signed out.
  it.each([
    ['signed in', '13800138201'],
    ['signed out', undefined],
  ])('the logistics screen without an order says the order is missing (%s)', async (_, phone) => {
    const device = await phoneFor(phone)
    try {
      const page = await device.open(`${env.server.url}#${LOGISTICS}`)
      const logistics = await onScreen(page, LOGISTICS)
      await logistics.getByRole('alert').getByText('缺少订单号').waitFor()
      await logistics.getByRole('button', { name: '返回首页' }).tap()
      await onScreen(page, HOME)
    } finally {
      await device.close()
    }
  })

  it.each([
    ['the feedback records', FEEDBACK_LIST],
    ['the conversations', `${CHAT_LIST}?type=0`],
  ])('%s, opened signed out, go through the login gate', async (_, url) => {
    const device = await phoneFor()
    try {
      const page = await device.open(`${env.server.url}#${url}`)
      await onScreen(page, LOGIN)
      // The list behind the gate must not claim to be empty when it was merely not allowed to
      // load.
      await expect(page.getByText('暂无数据').count()).resolves.toBe(0)
    } finally {
      await device.close()
    }
  })
})

describe('a list shorter than the screen', () => {
  it('asks its next pages until the screen is filled or the list is done', async () => {
    const login = await loginOverHttp(env.server, '13800138202')
    // Sent one at a time, so the order of creation is certain. With the oldest two on the second
    // page, the first holds 12 - 2 = 10 rows.
    for (let i = 1; i <= 12; i++) {
      const sent = await env.server.call(
        'feedbackCreate',
        { category_id: 1, content: `第${i}条反馈`, realname: '王小明', contact: 'wang@example.com', images: [] },
        { token: login.token },
      )
      expect(sent.http).toBe(200)
    }
    const device = await openPhone()
    try {
      await holdSession(device.context, login)
      const page = await device.open(`${env.server.url}#${FEEDBACK_LIST}`)
      // Nothing scrolls in this test, so the second page can only come from the list asking for it
      // by itself.
      const list = await onScreen(page, FEEDBACK_LIST)
      // newest first: the oldest two are on the second page
      await list.getByRole('link', { name: '第1条反馈' }).waitFor()
      // Exactly 12 also rules out a page that was added twice.
      await expect(list.getByRole('link').count()).resolves.toBe(12)
    } finally {
      await device.close()
    }
  })
})

describe('the server out of reach while the phone is online', () => {
  it('home says so with a retry that loads it once the server answers again', async () => {
    const page = await env.phone.open(env.server.url)
    await screen(page, HOME).locator('.home-group').first().waitFor()
    // Refused only after a first good load, then reloaded: home starts again with nothing but
    // failing requests.
    await apiRefused(page)
    await page.reload()
    const home = await onScreen(page, HOME)
    await home.getByRole('alert').getByText('网络不可用').waitFor()
    await expectAccessible(page, 'home out of reach')
    // The pattern must be the same as the one given to route, or the refusal stays in force.
    await page.unroute('**/api/**')
    await home.getByRole('button', { name: '重新加载' }).tap()
    await home.locator('.home-group').first().waitFor()
    await expect(home.getByRole('alert').count()).resolves.toBe(0)
    await page.close()
  })

  it('offline, the cover leaves the tab bar in use and lifts itself when the network is back', async () => {
    const page = await env.phone.open(env.server.url)
    await screen(page, HOME).locator('.home-group').first().waitFor()
    const tab = (text: string) => page.locator('.k-tabbar__item', { hasText: text })
    // Leaves home while the network is still up, so that the tap on 首页 below is a new show of it.
    await tab('分类').tap()
    await onScreen(page, ALL)
    await env.phone.context.setOffline(true)
    try {
      // home asks again on every show
      await tab('首页').tap()
      await page.locator('.offline-notice').getByText('网络不可用').waitFor()
      await tab('分类').tap()
      await onScreen(page, ALL)
      // aria-current shows that the tap under the cover really changed the tab.
      expect(await tab('分类').getAttribute('aria-current')).toBe('page')
    } finally {
      // The setting belongs to the context that other tests use as well, so it is undone even when
      // a step above fails.
      await env.phone.context.setOffline(false)
    }
    // Nobody taps anything here: the cover has to leave by itself.
    await page.locator('.offline-notice').waitFor({ state: 'detached' })
    await tab('首页').tap()
    await screen(page, HOME).locator('.home-group').first().waitFor()
    await page.close()
  })
})
