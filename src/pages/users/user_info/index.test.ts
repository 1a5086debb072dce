/*
 * Runs the profile screen in the app harness over a fake server: nickname, avatar, switching
 * accounts, logging out and the links to the phone and password pages. `open` starts on the My
 * page with a session for user 8 and navigates to the profile, with default routes that a test can
 * override. Many tests compare the screen with the session store as well, since a saved change has
 * to reach both. The cropping of the avatar is mocked, so what is tested is the path from the
 * chosen file to the upload and then to the profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { AccountEntry, UserRecord } from '@/api/types'
import { LOGIN_BACK_URL } from '@/core/storageKeys'
import { fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import { squareAvatar } from './avatarSquare'

// the canvas crop is the browser's (see the browser test); here it names the file it was given
vi.mock('./avatarSquare', () => ({ squareAvatar: vi.fn(async (file: File) => `data:image/jpeg;base64,${btoa(file.name)}`) }))

const PAGE = '/pages/users/user_info/index'
const USER = '/pages/user/index'
const LOGIN = '/pages/users/login/index'
const BIND = '/pages/users/user_phone/index'
/**
 * The fake server's routes are keyed by method and path, and the same keys serve to look up the
 * calls made.
 */
const ME = 'GET userForRoll'
const ACCOUNTS = 'GET user/accounts'
const SWITCH = 'POST user/accounts/switch'
const NICKNAME = 'POST user/edit'
const LOGOUT = 'POST authExtend/logout'
const UPLOAD = 'POST upload/image'
const AVATAR = 'POST user/edit_avatar'
const PASSWORD = '/pages/users/user_pwd_edit/index'

/**
 * `over` comes last, so a test names only the fields that matter to it. The cast is needed because
 * the other fields of the record are left out.
 */
const user = (over: Partial<UserRecord> = {}) => ({ uid: 8, nickname: '小明', avatar: '', phone: '13800138000', ...over }) as UserRecord
/**
 * The nickname is built from the uid, so account 3 reads 账号3 and a row on the screen can be told
 * by its text.
 */
const account = (uid: number, avatar = ''): AccountEntry => ({ uid, nickname: `账号${uid}`, avatar })

let undo = () => {}
beforeEach(() => {
  undo = standInPages([USER, LOGIN, BIND, PASSWORD])
})
afterEach(() => undo())

async function open(routes: Record<string, FakeReply> = {}): Promise<AppHarness> {
  // The test's own routes are spread last and so replace the defaults under the same key.
  const server = fakeServer({
    [ME]: ok(user()),
    [ACCOUNTS]: ok([]),
    // Answers with the name trimmed, as the tests rely on to tell the server's version from the
    // typed one.
    [NICKNAME]: (r) => ok(user({ nickname: String((r.body as { nickname: string }).nickname).trim() }), '修改成功'),
    [LOGOUT]: ok(null),
    ...routes,
  })
  // Starting on USER puts a page beneath the profile, so the stacks compared below begin with
  // USER, PAGE. The token is named so that later requests show which session sent them.
  const app = await openPage(USER, { server, session: { uid: 8, token: 'old-token' } })
  await app.navigate(PAGE)
  return app
}

const value = (app: AppHarness, selector: string) => (app.find(selector).element as HTMLInputElement).value

describe('the profile', () => {
  it('goes through the login gate without a session', async () => {
    const app = await openPage(PAGE, { server: fakeServer() })
    expect(app.pages()).toEqual([LOGIN])
  })

  it('shows the nickname, the number and the id, the last two locked', async () => {
    const app = await open()
    expect(app.find('.k-navbar__title').text()).toBe('个人资料')
    expect(app.findAll('.k-profile__label').map((l) => l.text())).toEqual(['头像', '昵称', '手机号码', 'ID号'])
    expect([value(app, 'input[name="nickname"]'), value(app, 'input[name="phone"]'), value(app, 'input[aria-label="ID号"]')]).toEqual([
      '小明',
      '13800138000',
      '8',
    ])
    // The number and the id; the nickname is the one that can be edited.
    expect(app.findAll('input[readonly]')).toHaveLength(2)
    expect(app.text()).not.toContain('点击绑定手机号')
  })

  it('offers "点击绑定手机号" to a user without a number', async () => {
    const app = await open({ [ME]: ok(user({ phone: '' })) })
    expect(app.findAll('input[name="phone"]')).toHaveLength(0)
    await app.tap('点击绑定手机号')
    expect(app.pages()).toEqual([USER, PAGE, BIND])
  })

  it('shows no "管理我的账号" with a single account', async () => {
    const app = await open()
    expect(app.text()).not.toContain('管理我的账号')
  })

  it('lists the accounts of the number, the current one highlighted', async () => {
    // The session belongs to uid 8, which makes the first row the current account. It has no
    // avatar and gets the default picture, while account 3 shows its own.
    const app = await open({ [ACCOUNTS]: ok([account(8), account(3, '/a/3.png')]) })
    expect(app.text()).toContain('管理我的账号')
    const rows = app.findAll('.k-profile-accounts__row')
    expect(rows.map((r) => [r.text(), r.classes('k-profile-accounts__row--on'), r.find('img').attributes('src')])).toEqual([
      ['账号8当前账号', true, '/static/images/f.png'],
      ['账号3使用账号', false, '/a/3.png'],
    ])
  })

  it('switches to another account: the session moves to it and the profile shows it', async () => {
    // The expiry is in whole seconds, not milliseconds: one hour from now.
    const exp = Math.floor(Date.now() / 1000) + 3600
    const app = await open({
      [ACCOUNTS]: ok([account(8), account(3)]),
      [SWITCH]: ok({ token: 'token-3', exp, user: user({ uid: 3, nickname: '账号3', phone: '' }) }, '切换成功'),
    })
    // From here on the profile depends on the token sent. A read that still carried the old token
    // would bring user 8 back, and the id checked below would not be 3.
    app.server.on(ME, (r) => ok(r.headers['X-Token'] === 'token-3' ? user({ uid: 3, nickname: '账号3', phone: '' }) : user()))
    await app.tap('使用账号')
    expect(app.server.calls(SWITCH).map((r) => r.body)).toEqual([{ uid: 3 }])
    expect(app.toast()).toBe('切换成功')
    // Token, uid and user record have to move together, or the store would mix two accounts.
    expect([app.store.token, app.store.uid, app.store.userInfo?.uid]).toEqual(['token-3', 3, 3])
    expect(value(app, 'input[aria-label="ID号"]')).toBe('3')
    expect(app.text()).toContain('点击绑定手机号')
  })

  it('does nothing when the current account is tapped, and shows a refused switch', async () => {
    const app = await open({ [ACCOUNTS]: ok([account(8), account(3)]), [SWITCH]: refusal(403, '无法切换到该账号') })
    await app.tap('当前账号')
    expect(app.server.calls(SWITCH)).toEqual([])
    await app.tap('使用账号')
    // A refused switch leaves the old session in place.
    expect([app.toast(), app.store.token]).toEqual(['无法切换到该账号', 'old-token'])
  })

  it('saves a changed nickname once, and keeps the session record in step', async () => {
    const app = await open()
    const input = app.find('input[name="nickname"]')
    await input.setValue('  新名字 ')
    await input.trigger('change')
    // The change and the submit both ask for a save, as happens when Enter is pressed in an edited
    // field. They come without a flush in between, and one request must result.
    await app.find('form').trigger('submit')
    await app.flush()
    // The name goes out as typed, spaces included.
    expect(app.server.calls(NICKNAME).map((r) => r.body)).toEqual([{ nickname: '  新名字 ' }])
    // The trimmed name comes from the server's answer, so the field and the store show what was
    // saved, not what was typed.
    expect([app.toast(), value(app, 'input[name="nickname"]'), app.store.userInfo?.nickname]).toEqual(['修改成功', '新名字', '新名字'])
  })

  it('sends no nickname that would draw otherwise than it reads, and says why', async () => {
    const app = await open()
    const input = app.find('input[name="nickname"]')
    // U+202E makes the text after it run from right to left, so these characters would be drawn as
    // 官方客服员 while the stored order is the reverse.
    await input.setValue('\u202e员服客方官')
    await input.trigger('change')
    await app.flush()
    expect([app.toast(), app.server.calls(NICKNAME), value(app, 'input[name="nickname"]')]).toEqual([
      '内容含有文字方向控制符，请删除后重试',
      [],
      '\u202e员服客方官',
    ])
  })

  it('sends nothing for an unchanged nickname, and keeps a refused one typed', async () => {
    const app = await open({ [NICKNAME]: refusal(400, '请输入昵称') })
    const input = app.find('input[name="nickname"]')
    // The event fires, but the value still equals the loaded nickname.
    await input.trigger('change')
    expect(app.server.calls(NICKNAME)).toEqual([])
    await input.setValue('   ')
    await input.trigger('change')
    await app.flush()
    // The spaces stay in the field, so a refusal does not wipe out what the user typed.
    expect([app.toast(), value(app, 'input[name="nickname"]')]).toEqual(['请输入昵称', '   '])
  })

  it('logs out once confirmed: the server ends the session, then the login screen opens', async () => {
    const app = await open()
    await app.tap('退出登录')
    expect(app.overlayText()).toContain('确定退出当前账号吗？')
    await app.tap('取消')
    // Cancelling must leave the session alone both on the server and here.
    expect([app.server.calls(LOGOUT), app.store.isLogin]).toEqual([[], true])
    await app.tap('退出登录')
    await app.tap('退出')
    // The request has to leave while the token is still held; with the session cleared first it
    // would go out without one.
    expect(app.server.calls(LOGOUT).map((r) => r.headers['X-Token'])).toEqual(['old-token'])
    // The login page replaces the stack, so there is no way back into the profile of the user who
    // left.
    expect([app.store.isLogin, app.pages()]).toEqual([false, [LOGIN]])
    // logging in again comes back to the My page
    expect(app.device.storage.getSync(LOGIN_BACK_URL)).toBe(USER)
  })

  it('logs out here even when the server cannot be reached', async () => {
    // The server's answer does not decide the local logout; otherwise a failing server would keep
    // the user logged in.
    const app = await open({ [LOGOUT]: refusal(500, '服务繁忙') })
    await app.tap('退出登录')
    await app.tap('退出')
    expect([app.store.isLogin, app.pages()]).toEqual([false, [LOGIN]])
  })
})

describe('the profile’s avatar', () => {
  const URL_OF_UPLOAD = '/api/upload/file/0123456789abcdef0123456789abcdef.jpg'
  const avatarRoutes = (upload: FakeReply = ok({ url: URL_OF_UPLOAD })) => ({
    [UPLOAD]: upload,
    // Echoes the address it was sent, so the picture shown afterwards proves that the upload's url
    // was passed on.
    [AVATAR]: (r: { body: unknown }) => ok(user({ avatar: (r.body as { avatar: string }).avatar }), '头像已更新'),
  })
  async function pick(app: AppHarness, file = new File(['x'], 'me.png', { type: 'image/png' })): Promise<void> {
    const input = app.find('input[type="file"][aria-label="更换头像"]')
    // A script cannot put a plain array into a file input's `files`, so the element gets a
    // property of its own that hides the built-in one. Being configurable, it can be defined again
    // for a second pick.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await app.flush()
  }
  const shown = (app: AppHarness) => app.find('.k-profile__avatar img').attributes('src')

  it('shows the default picture until there is one', async () => {
    const app = await open()
    // The default record has an empty avatar.
    expect(shown(app)).toBe('/static/images/icons.svg#def_avatar')
  })

  it('uploads the cropped square, saves it to the profile and shows it, keeping a nickname being typed', async () => {
    const app = await open(avatarRoutes())
    // Types without a change event, so the new name is not saved yet.
    await app.find('input[name="nickname"]').setValue('小明明')
    await pick(app)
    // The mocked crop encodes the file's name, so this shows that the picked file went through it
    // before the upload.
    expect(app.server.calls(UPLOAD).map((r) => r.body)).toEqual([{ image: `data:image/jpeg;base64,${btoa('me.png')}` }])
    expect(app.server.calls(AVATAR).map((r) => r.body)).toEqual([{ avatar: URL_OF_UPLOAD }])
    expect([shown(app), app.store.userInfo?.avatar, app.toast()]).toEqual([URL_OF_UPLOAD, URL_OF_UPLOAD, '头像已更新'])
    // The answer to the avatar still holds the saved nickname 小明. Taking over the whole record
    // into the form would overwrite the name being typed.
    expect(value(app, 'input[name="nickname"]')).toBe('小明明')
  })

  // The last value is the number of uploads expected: a refused upload has been sent once, while
  // an unreadable picture stops before any request. Neither reaches the saving of the avatar.
  it.each([
    ['a refused upload', { [UPLOAD]: refusal(400, '图片不能超过 2 MB') }, '图片不能超过 2 MB', 1],
    ['a picture that cannot be read', {}, '请选择图片文件', 0],
  ])('after %s says why, saves nothing and keeps the picture', async (_case, routes, toast, uploads) => {
    // Replaces the mock's result for a single call, so later tests get the normal crop again. It
    // rejects with a plain text, as the real function does.
    if (uploads === 0) vi.mocked(squareAvatar).mockRejectedValueOnce('请选择图片文件')
    const app = await open({ ...avatarRoutes(), ...routes })
    await pick(app)
    expect([app.toast(), app.server.calls(UPLOAD).length, app.server.calls(AVATAR).length]).toEqual([toast, uploads, 0])
    expect(shown(app)).toBe('/static/images/icons.svg#def_avatar')
  })
})

describe('the profile’s account doors', () => {
  it.each([
    ['更换手机号', BIND],
    ['修改密码', PASSWORD],
  ])('"%s" opens %s', async (label, url) => {
    const app = await open()
    await app.tap(label)
    expect(app.pages()).toEqual([USER, PAGE, url])
  })

  // Both labels lead to the same page; without a number only the wording differs.
  it('offers a user without a number to bind one instead of changing it', async () => {
    const app = await open({ [ME]: ok(user({ phone: '' })) })
    expect(app.text()).not.toContain('更换手机号')
    await app.tap('绑定手机号')
    expect(app.pages()).toEqual([USER, PAGE, BIND])
  })
})
