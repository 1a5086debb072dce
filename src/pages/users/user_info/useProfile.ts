/**
 * The profile's data and actions: the user record and the accounts of the user's
 * number, the nickname, switching to another account and logging out. Each action
 * keeps its own busy flag.
 */
import { ref, shallowRef } from 'vue'

import type { AccountEntry, UserRecord } from '@/api/types'
import { editAvatar, editNickname, getSwitchAccounts, getUserInfo, logout, switchAccount, uploadImage } from '@/api/user'
import { toLogin } from '@/core/loginGate'
import { USER_TAB } from '@/core/paths'
import { useAppStore } from '@/core/session'
import { textRefusal } from '@/core/rules'
import { Tips } from '@/core/tips'
import { hideLoading, showLoading, showModal } from '@/platform'
import { squareAvatar } from './avatarSquare'

export function useProfile() {
  const store = useAppStore()
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const switchUserInfo = shallowRef<AccountEntry[]>([])
  const nickname = ref('')
  const saving = ref(false)
  const switching = ref(false)
  const leaving = ref(false)
  const uploading = ref(false)

  function setUser(user: Partial<UserRecord>): void {
    userInfo.value = user
    nickname.value = user.nickname ?? ''
  }

  /** Both records at once; a failed one leaves its part as it was. */
  function load(): Promise<unknown> {
    return Promise.all([
      getUserInfo().then(
        (answer) => answer.data && setUser(answer.data),
        () => undefined,
      ),
      getSwitchAccounts().then(
        (answer) => {
          if (Array.isArray(answer.data)) switchUserInfo.value = answer.data
        },
        () => undefined,
      ),
    ])
  }

  /** Saves the nickname when it changed; a refused one stays typed, to be mended. */
  async function saveNickname(): Promise<void> {
    if (saving.value || nickname.value.trim() === (userInfo.value.nickname ?? '')) return
    const fault = textRefusal([nickname.value])
    if (fault) return void Tips({ title: fault })
    saving.value = true
    try {
      const answer = await editNickname(nickname.value)
      setUser(answer.data)
      store.UPDATE_USERINFO(answer.data)
      void Tips({ title: answer.msg, icon: 'success' })
    } catch (error) {
      void Tips({ title: error })
    } finally {
      saving.value = false
    }
  }

  /** A photo from the phone, cut to its centre square, uploaded and made the avatar. */
  async function changeAvatar(file: File): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    showLoading({ title: '上传中', mask: true })
    try {
      const uploaded = await uploadImage(await squareAvatar(file))
      const answer = await editAvatar(uploaded.data.url)
      // only the picture changes: a nickname being typed stays as typed
      userInfo.value = { ...userInfo.value, avatar: answer.data.avatar }
      store.UPDATE_USERINFO(answer.data)
      hideLoading()
      void Tips({ title: answer.msg, icon: 'success' })
    } catch (error) {
      hideLoading()
      void Tips({ title: error })
    } finally {
      uploading.value = false
    }
  }

  /** Moves the session to another account of the number; the profile then shows that account. */
  async function switchTo(account: AccountEntry, _index: number): Promise<void> {
    if (switching.value || account.uid === userInfo.value.uid) return
    switching.value = true
    try {
      const answer = await switchAccount(account.uid)
      store.LOGIN({ token: answer.data.token, time: answer.data.exp })
      store.SETUID(answer.data.user.uid)
      store.UPDATE_USERINFO(answer.data.user)
      setUser(answer.data.user)
      void Tips({ title: answer.msg, icon: 'success' })
      await load()
    } catch (error) {
      void Tips({ title: error })
    } finally {
      switching.value = false
    }
  }

  /** Ends the session on the server, then here, and opens the login screen. */
  async function logOut(): Promise<void> {
    if (leaving.value) return
    const { confirm } = await showModal({ title: '退出登录', content: '确定退出当前账号吗？', confirmText: '退出' })
    if (!confirm) return
    leaving.value = true
    try {
      await logout()
    } catch {
      // a session the server no longer knows is ended all the same
    }
    leaving.value = false
    // logging in again starts from the My page, not from the old account's profile
    await toLogin(USER_TAB)
  }

  return { store, userInfo, switchUserInfo, nickname, saving, uploading, load, saveNickname, changeAvatar, switchTo, logOut }
}
