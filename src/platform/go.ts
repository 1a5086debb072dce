/**
 * Navigation for screens and pieces: the stack's own calls, made safe to fire from a
 * tap. A refused navigation has already shown its toast, so these never reject; each
 * resolves true once the stack has moved and false when it did not.
 */
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './stack'

function moved(navigation: Promise<void>): Promise<boolean> {
  return navigation.then(
    () => true,
    () => false,
  )
}

export const go = {
  /** Opens a page on top (a tab page is switched to). */
  to: (url: string): Promise<boolean> => moved(navigateTo(url)),
  /** Replaces the current page. */
  redirect: (url: string): Promise<boolean> => moved(redirectTo(url)),
  /** Drops the stack and opens one page. */
  relaunch: (url: string): Promise<boolean> => moved(reLaunch(url)),
  /** Shows a tab page. */
  tab: (url: string): Promise<boolean> => moved(switchTab(url)),
  /** Goes back `delta` pages; with nothing below, a page that is not a tab gives way to home. */
  back: (delta = 1): Promise<boolean> => moved(navigateBack(delta)),
}
