/**
 * What the app hands the platform at start-up: its pages, its home tab, the screen
 * for a page that is not built yet, its version and how the sandbox cashier settles a
 * payment. The platform never imports the app or its request layer, so a native shell
 * can host the same screens by handing in the same things.
 */
import type { PageLoader, PageRecord, WindowDefaults } from './types'

export interface HostedApp {
  /** The record of a page path, or undefined when the app has no such page. */
  findPage(path: string): PageRecord | undefined
  /** The page `navigateBack` falls back to when nothing is below (a tab page). */
  homePath: string
  windowDefaults: WindowDefaults
  /** Shown for a registered page whose record has no component. */
  unavailablePage: PageLoader
  version: { name: string; code: number }
  /** The demo server's payment sandbox, which the web's cashier pays through. */
  sandbox: {
    /** What a payment text that names no amount (a WeChat-style form) is for. */
    quote(orderInfo: string): Promise<{ total_amount: string; subject: string }>
    /** Settles the order the text names; a quoted amount goes back with it (the sandbox refuses one the payment does not ask). */
    settle(orderInfo: string, quotedAmount?: string): Promise<void>
  }
}

let hosted: HostedApp | null = null

/** Hands the app to the platform; call once, before the first navigation. */
export function hostApp(app: HostedApp): void {
  hosted = app
}

export function hostedApp(): HostedApp {
  if (!hosted) throw new Error('no app is hosted: call hostApp() before navigating')
  return hosted
}

/** The hosted app's version; blank before an app is hosted. */
export function hostedVersion(): HostedApp['version'] {
  return hosted?.version ?? { name: '', code: 0 }
}

/** The hosted app's record of a page address ("/pages/x/index?id=1": the leading slash and the query optional). */
export function findPage(url: string): PageRecord | undefined {
  return hostedApp().findPage(url.split('?')[0] ?? '')
}

/** Whether a page address opens a built screen rather than the "not yet open" one. */
export function isBuilt(url: string): boolean {
  return !!findPage(url)?.component
}

/** The path of the home tab, where "home" buttons go. */
export function homePath(): string {
  return hostedApp().homePath
}
