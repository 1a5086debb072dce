/**
 * Sharing the invitation: to a WeChat chat where the device can; in a browser without
 * WeChat, the system share sheet, else the link copied — and the shopper is told which.
 */
import { SHARE_IMAGE, SHARE_LINK } from '@/app/settings'
import { Tips } from '@/core/tips'
import { device } from '@/platform'

export const SHARE_TITLE = '好朋友一起玩，帮赚50%奖励金，你赚我也赚'
export const SHARE_SUMMARY = '【Kuvio】是一家新型社交电商平台，平台主打以拼团购物的方式...'

/** Build settings may be relative to the app; a share needs a whole address. */
export function absolute(address: string): string {
  try {
    return new URL(address, location.href).href
  } catch {
    return address
  }
}

/** The invitation link, carrying the inviter's code when one is known. */
function inviteLink(code: string | number | undefined): string {
  const link = absolute(SHARE_LINK)
  if (code === undefined || code === '' || code === 0) return link
  // the app's page addresses live after "#": the code goes into that page's query
  const [base, page = ''] = link.split('#')
  const joiner = page.includes('?') ? '&' : '?'
  return page ? `${base}#${page}${joiner}spread=${encodeURIComponent(String(code))}` : `${link}${link.includes('?') ? '&' : '?'}spread=${encodeURIComponent(String(code))}`
}

export async function shareInvite(code?: string | number): Promise<void> {
  const href = inviteLink(code)
  try {
    await device.share.toWeChat({ scene: 'WXSceneSession', type: 0, title: SHARE_TITLE, summary: SHARE_SUMMARY, href, imageUrl: absolute(SHARE_IMAGE) })
    return
  } catch {
    // no WeChat here: the browser's own ways
  }
  const nav = globalThis.navigator as Navigator | undefined
  if (nav?.share) {
    try {
      await nav.share({ title: SHARE_TITLE, text: SHARE_SUMMARY, url: href })
      void Tips({ title: '已打开系统分享' })
      return
    } catch (error) {
      // the shopper closed the sheet: nothing more to do
      if (error instanceof DOMException && error.name === 'AbortError') return
    }
  }
  try {
    await device.clipboard.setText(href)
    void Tips({ title: '未安装微信，邀请链接已复制，可粘贴发给好友' })
  } catch {
    void Tips({ title: `未安装微信，请把链接发给好友：${href}` })
  }
}
