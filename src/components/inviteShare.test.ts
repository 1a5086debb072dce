/*
 * Checks where the sharer's code lands in a link, and that the launch code can read it back from
 * there.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink, pageLink } from './inviteShare'

/**
 * The same base that `pageLink` puts before "#".
 */
const APP = `${location.origin}${location.pathname}`

describe('the link a shopper shares', () => {
  // The "?" or "&" depends on the part after "#" when there is one. A setting starting with "/"
  // resolves against the origin, so the current path drops out.
  it.each<[string, string, string | number | undefined, string]>([
    [
      'a page of the app: the code joins its query',
      pageLink('/pages/goods_details/index?id=5'),
      7,
      `${APP}#/pages/goods_details/index?id=5&spread=7`,
    ],
    ['a page without a query', pageLink('/pages/download/index'), '12', `${APP}#/pages/download/index?spread=12`],
    ['a relative setting is made whole', '/#/pages/download/index', 7, `${location.origin}/#/pages/download/index?spread=7`],
    ['an outside address without a page', 'https://kuvio.example/dl?from=app', 7, 'https://kuvio.example/dl?from=app&spread=7'],
    ['a code is encoded', pageLink('/pages/download/index'), 'a&b', `${APP}#/pages/download/index?spread=a%26b`],
    ['no sharer: the link as it is', pageLink('/pages/download/index'), 0, `${APP}#/pages/download/index`],
    ['an empty code', pageLink('/pages/download/index'), '', `${APP}#/pages/download/index`],
  ])('%s', (_case, address, code, link) => {
    expect(invitationLink(address, code)).toBe(link)
  })

  it('is read back by the launch as the inviter’s code', async () => {
    const { keepInviteCode, keptInviteCode } = await import('@/core/inviteCode')
    const link = invitationLink(pageLink('/pages/goods_details/index?id=5'), 31)
    // Only the hash is handed over, so this fails if the code is put before "#".
    keepInviteCode(new URL(link).hash)
    expect(keptInviteCode()).toBe('31')
  })
})
