/*
 * Checks that missingIcons returns, without the van-icon- prefix, just the one name the sheet
 * lacks among three icons in a detached element.
 */
import { describe, expect, it } from 'vitest'
import { missingIcons } from '../testing'

describe('the icon sheet', () => {
  it('names an icon it does not draw, and passes the ones it draws', () => {
    const root = document.createElement('div')
    root.innerHTML = '<i class="van-icon van-icon-success"></i><i class="van-icon van-icon-gift-o"></i><i class="van-icon van-icon-arrow"></i>'
    expect(missingIcons(root)).toEqual(['gift-o'])
  })
})
