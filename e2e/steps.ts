/**
 * Small steps the browser tests share: the screen on top, toasts, and the waits that
 * stand in for a person looking at the phone. Every wait is for something to show,
 * never for a fixed time.
 */
import type { Locator, Page } from 'playwright-core'
import type { AppServer } from './harness'

/**
 * The screen on top when it has this page path. Only the top screen of the stack is
 * visible, and the same page may sit lower in the stack too.
 */
export function screen(page: Page, path: string): Locator {
  return page.locator(`.k-page[data-page="${path}"]:visible`)
}

/** Waits until the screen is the one on top, and answers it. */
export async function onScreen(page: Page, path: string, timeout = 15_000): Promise<Locator> {
  const s = screen(page, path)
  await s.waitFor({ state: 'visible', timeout })
  return s
}

/** Waits for a toast carrying exactly this text. */
export async function toastShows(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ state: 'visible', timeout })
}

/** Waits until no toast is on screen (a toast may hold a follow-up step until it ends). */
export async function toastGone(page: Page, timeout = 10_000): Promise<void> {
  await page.getByRole('status').waitFor({ state: 'detached', timeout })
}

/** The path part of the address bar's page (`#/pages/x/index?id=1` → `/pages/x/index`). */
export function pagePath(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.slice(1)).split('?')[0] ?? ''
}

/** The query of the address bar's page. */
export function pageQuery(page: Page): URLSearchParams {
  const hash = new URL(page.url()).hash.slice(1)
  const at = hash.indexOf('?')
  return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1))
}

/** Records every request the page sends to the API from now on, as "METHOD path" (screen-change reports aside). */
export function watchApi(page: Page): { calls: string[]; stop(): void } {
  const calls: string[] = []
  const listener = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url())
    // the app reports each screen change a moment after it: that is not the screen asking
    if (url.pathname.startsWith('/api/') && url.pathname !== '/api/user/history')
      calls.push(`${request.method()} ${url.pathname.slice('/api/'.length)}`)
  }
  page.on('request', listener)
  return { calls, stop: () => page.off('request', listener) }
}

/**
 * Logs in on the login screen with the code the server sent by SMS, the agreement ticked.
 * The countdown starts only once the server has taken the request, so the code is in the outbox by then.
 */
export async function logInBySms(login: Locator, phone: string, server: Pick<AppServer, 'outboxCode'>): Promise<void> {
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await login.getByRole('button', { name: /s后重新获取$/ }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill((await server.outboxCode(phone))!)
  await login.getByRole('checkbox', { name: '同意' }).tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}
