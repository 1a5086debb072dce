/**
 * The home tab's early data: asked at start (the page's start-up script has sent the GET
 * already, see src/app/firstScreen) and kept by the home tab, to draw it at once when it
 * is there. The other screens' first answers and largest pictures need nothing of the
 * app: that script asks them itself.
 */
import { prefetchHomeData } from '@/pages/index/useHomeData'
import { parseUrl } from '@/platform/url'
import { HOME_PATH } from './registry'

/** `url` is the page address the app opens at ("" for home). */
export function startFirstScreen(url: string): void {
  if (parseUrl(url || HOME_PATH).path === HOME_PATH) prefetchHomeData()
}
