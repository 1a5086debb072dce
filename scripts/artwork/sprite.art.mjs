/**
 * The small pictures the screens repeat (the tab bar's icons, the My page's menus and
 * buttons) in one drawing, static/images/icons.svg: a screen then fetches one file for
 * all of them instead of one request each. Each icon is the same drawing as its own PNG
 * (the default avatar: its JPEG) in the modules beside this one, shown by its view:
 * `static/images/icons.svg#dfk`.
 */
import account from './account.art.mjs'
import checkin from './checkin.art.mjs'
import resultLogin from './result-login.art.mjs'
import shell from './shell.art.mjs'

/** By the name of the view; the drawing is that of the PNG of the same name. */
export const SPRITE_ICONS = [
  'daka',
  'daka_sel',
  'join',
  'join_sel',
  'm_invite',
  'm_invite_sel',
  'my',
  'my_sel',
  'progress',
  'dfk',
  'dfh',
  'dsh',
  'dpj',
  'my_address',
  'my_invite',
  'feedback',
  'jianglijin',
  'checkin',
  'edit',
  'setting',
  'team_icon',
  'my_promotion',
  'my_service',
  'def_avatar',
]

const drawings = [...account, ...checkin, ...resultLogin, ...shell]

/** Side by side in one row, each in a box of its own size, named by its view. */
function sprite() {
  let x = 0
  let height = 0
  const parts = SPRITE_ICONS.map((name) => {
    const picture = drawings.find((p) => p.path === `static/images/${name}.png` || p.path === `static/images/${name}.jpg`)
    if (!picture?.svg) throw new Error(`no drawing for ${name}`)
    const at = x
    x += picture.width
    height = Math.max(height, picture.height)
    const placed = picture.svg.replace(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, `<svg x="${at}" y="0"`)
    if (placed === picture.svg) throw new Error(`${name}: not a drawing of its own`)
    return `<view id="${name}" viewBox="${at} 0 ${picture.width} ${picture.height}"/>${placed}`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${x}" height="${height}" viewBox="0 0 ${x} ${height}">${parts.join('')}</svg>\n`
}

export default [{ path: 'static/images/icons.svg', width: 96, height: 96, render: async () => Buffer.from(sprite()) }]
