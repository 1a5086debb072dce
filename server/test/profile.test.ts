/*
 * Covers what users can change about their own account: which of the accounts sharing a phone
 * number the session belongs to, the nickname and the avatar. A login gives a token, a change is
 * made with it, and me then reads the record back, so that what was stored is checked and not just
 * the answer. The first group builds on rebind, after which the taker holds PHONE and the owner
 * has no number but still has a working session.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AccountEntry, LoginResult, UserRecord } from '../../src/api/types'
import { appPerTest, body, call, expectRefusal, login, smsCode } from './helpers'

const PHONE = '13800138000'

let app: FastifyInstance
appPerTest((made) => (app = made))

const me = (token: string) => call(app, 'getUserInfo', undefined, { token })
const accounts = async (token: string) => body<AccountEntry[]>(await call(app, 'getSwitchAccounts', undefined, { token })).data

/** Takes PHONE from its owner to a second account, answering the question with "绑定". */
async function rebind(): Promise<{ owner: LoginResult; taker: LoginResult }> {
  const owner = await login(app, PHONE)
  const taker = await login(app, '13700137000')
  const code = await smsCode(app, PHONE)
  // Without step this call only brings up the question; the call below repeats it with step 1 and
  // binds. Both send the same code, so asking must not use it up.
  await call(app, 'bindingPhone', { phone: PHONE, sms_code: code }, { token: taker.token })
  const done = await call(app, 'bindingPhone', { phone: PHONE, captcha: code, step: 1 }, { token: taker.token })
  // Checked here so that a failed setup shows as such, not as a puzzling failure in the test that
  // called it.
  expect(body(done).msg).toBe('绑定成功')
  return { owner, taker }
}

describe('accounts that share a phone number', () => {
  it('lists none for an account of its own', async () => {
    const { token } = await login(app, PHONE)
    // The list is empty rather than holding the account itself: there is nothing to switch to.
    expect(await accounts(token)).toEqual([])
  })

  it('keeps the account a number was taken from within reach of whoever holds the number', async () => {
    const { owner, taker } = await rebind()
    const uids = [owner.user.uid, taker.user.uid]
    // The list includes the account that asks, and its order is the same for both: the owner,
    // created first, comes first.
    expect((await accounts(taker.token)).map((a) => a.uid)).toEqual(uids)
    expect((await accounts(owner.token)).map((a) => a.uid)).toEqual(uids)
    // the number now logs in the account it was bound to
    expect((await login(app, PHONE)).user.uid).toBe(taker.user.uid)
    // the taker's old number was let go with its own link
    expect(body<UserRecord>(await me(taker.token)).data.phone).toBe(PHONE)
    // The owner's token still works after the number is gone, and the missing number reads as an
    // empty string.
    expect(body<UserRecord>(await me(owner.token)).data.phone).toBe('')
  })

  it('switches a session to the other account and ends the one it came from', async () => {
    const { owner, taker } = await rebind()
    const res = await call(app, 'switchAccount', { uid: owner.user.uid }, { token: taker.token })
    const switched = body<LoginResult>(res)
    expect(switched).toMatchObject({ status: 200, msg: '切换成功', data: { user: { uid: owner.user.uid } } })
    // The new token is tried out, as the uid in the answer alone would not prove whose session it
    // opens.
    expect(body<UserRecord>(await me(switched.data.token)).data.uid).toBe(owner.user.uid)
    // Switching replaces the session; if the old token lived on, one login would end up as two.
    expectRefusal(await me(taker.token), 401)
  })

  it('leaves the group when the account binds a number of its own', async () => {
    const { owner, taker } = await rebind()
    const code = await smsCode(app, '13600136000')
    // Nobody holds this number, so one call without step is enough, unlike in rebind.
    await call(app, 'bindingPhone', { phone: '13600136000', sms_code: code }, { token: owner.token })
    // The taker is alone now, and a group of one is answered as an empty list. The owner can no
    // longer be reached from here either.
    expect(await accounts(taker.token)).toEqual([])
    expectRefusal(await call(app, 'switchAccount', { uid: owner.user.uid }, { token: taker.token }), 403, '无法切换到该账号')
  })

  // A stranger and an unknown account get the same answer, so it does not tell whether a uid
  // exists.
  it.each([
    ['a stranger', 'stranger', 403, '无法切换到该账号'],
    ['an unknown account', 'unknown', 403, '无法切换到该账号'],
    ['the current account', 'self', 400, '已是当前账号'],
  ])('refuses to switch to %s, keeping the session', async (_case, who, status, text) => {
    const { taker } = await rebind()
    const stranger = await login(app, '13500135000')
    // The table can only name the case, because the uids exist only after the logins above. The
    // cast merely satisfies the type checker; who may be any of the three keys.
    const uid = { stranger: stranger.user.uid, unknown: 9999, self: taker.user.uid }[who as 'self']
    expectRefusal(await call(app, 'switchAccount', { uid }, { token: taker.token }), status, text)
    // The old session may end only when a switch succeeds, or a refusal would log the user out.
    expect((await me(taker.token)).statusCode).toBe(200)
  })

  it('needs a session', async () => {
    expectRefusal(await call(app, 'getSwitchAccounts'), 401, '请先登录')
    expectRefusal(await call(app, 'switchAccount', { uid: 1 }), 401, '请先登录')
  })
})

describe('the nickname', () => {
  it('is kept trimmed and answered in the user record', async () => {
    const { token } = await login(app, PHONE)
    const res = await call(app, 'editNickname', { nickname: '  小明  ' }, { token })
    expect(body<UserRecord>(res)).toMatchObject({ status: 200, msg: '修改成功', data: { nickname: '小明' } })
    expect(body<UserRecord>(await me(token)).data.nickname).toBe('小明')
  })

  // Three spaces are trimmed to nothing and so count as empty. The last name has 17 characters,
  // one over the limit.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
  ])('refuses %j', async (nickname, text) => {
    const { token } = await login(app, PHONE)
    expectRefusal(await call(app, 'editNickname', { nickname }, { token }), 400, text)
    // The name a new account starts with: 用户 and the last four digits of the phone number, 8000
    // here.
    expect(body<UserRecord>(await me(token)).data.nickname).toBe('用户8000')
  })

  it('takes 16 characters, counted as people count them', async () => {
    const { token } = await login(app, PHONE)
    // Each of these emoji takes two UTF-16 units, so the string's length is 32. A limit checked
    // with length would refuse a name that people count as 16.
    const name = '😀'.repeat(16)
    expect(body<UserRecord>(await call(app, 'editNickname', { nickname: name }, { token })).data.nickname).toBe(name)
  })
})

describe('the avatar', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
  const upload = async (token: string) => body<{ url: string }>(await call(app, 'uploadImage', { image: PNG }, { token })).data.url

  it('takes a picture the user uploaded and shows it in the user record', async () => {
    const { token } = await login(app, PHONE)
    const url = await upload(token)
    const res = await call(app, 'editAvatar', { avatar: url }, { token })
    expect(body<UserRecord>(res)).toMatchObject({ status: 200, msg: '头像已更新', data: { avatar: url } })
    expect(body<UserRecord>(await me(token)).data.avatar).toBe(url)
  })

  // The addresses are functions because the first needs a login, and so a running app. That one is
  // a real upload with only the wrong owner; the last has the right form but no picture behind it.
  // Both ownership and existence therefore have to be checked.
  it.each([
    ['another user’s upload', async () => upload((await login(app, '13700137000')).token)],
    ['a picture of the app', async () => '/static/images/def_avatar.jpg'],
    ['an outside address', async () => 'https://example.com/a.png'],
    ['an upload address that names nothing kept', async () => `/api/upload/file/${'0'.repeat(32)}.png`],
  ])('refuses %s and keeps the avatar', async (_case, address) => {
    const { token } = await login(app, PHONE)
    const avatar = await address()
    expectRefusal(await call(app, 'editAvatar', { avatar }, { token }), 400, '请先上传头像图片')
    // A new account has an empty avatar, so this shows that nothing was stored.
    expect(body<UserRecord>(await me(token)).data.avatar).toBe('')
  })

  it('needs a session', async () => {
    // The address names no upload either, yet the answer is 401 and not 400: the session is
    // checked first.
    expectRefusal(await call(app, 'editAvatar', { avatar: '/api/upload/file/x.png' }), 401)
  })
})
