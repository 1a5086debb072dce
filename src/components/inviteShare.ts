/**
 * Sharing the invitation: to a WeChat chat where the device can; in a browser without
 * WeChat, the system share sheet, else the link copied — and the shopper is told which.
 */
import { SHARE_IMAGE, SHARE_LINK } from '@/app/settings'
import { INVITE_PARAM } from '@/core/inviteCode'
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

/** A whole address of one of the app's pages ("/pages/goods_details/index?id=5"). */
export function pageLink(page: string): string {
  const base = typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : ''
  return `${base}#${page}`
}

/**
 * Every link a shopper shares goes through here: it carries the sharer's invitation
 * code, so a new shopper who opens it and logs in is bound to them.
 */
export function invitationLink(address: string, code: string | number | undefined): string {
  const link = absolute(address)
  if (code === undefined || code === '' || code === 0) return link
  const param = `${INVITE_PARAM}=${encodeURIComponent(String(code))}`
  // the app's page addresses live after "#": the code goes into that page's query
  const at = link.indexOf('#')
  const tail = at < 0 ? link : link.slice(at + 1)
  return `${link}${tail.includes('?') ? '&' : '?'}${param}`
}

export async function shareInvite(code?: string | number): Promise<void> {
  const href = invitationLink(SHARE_LINK, code)
  try {
    await device.share.toWeChat({
      scene: 'WXSceneSession',
      type: 0,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      href,
      imageUrl: absolute(SHARE_IMAGE),
    })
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
