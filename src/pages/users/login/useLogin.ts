/**
 * The login screen's state and actions: the SMS code request, SMS login, WeChat and
 * Apple login. Each action keeps its own busy flag, so a request is never sent twice
 * by a second tap while the first one runs.
 */
import { computed, ref } from 'vue'

import { appleLogin as sendAppleLogin, loginMobile, registerVerify, wechatLogin as sendWechatLogin } from '@/api/user'
import type { LoginResult } from '@/api/types'
import { keptInviteCode } from '@/core/inviteCode'
import { handOver } from '@/core/handOver'
import { checkAccount } from '@/core/rules'
import { Tips } from '@/core/tips'
import { useSmsCode } from '@/core/useSmsCode'
import { device } from '@/platform'

const AGREE_FIRST = '请先阅读并同意协议'

/** How the WeChat app is found: by package on Android, by URL scheme on iPhone. */
function wechatAppName(platform: string): string {
  return platform === 'ios' ? 'weixin://' : 'com.tencent.mm'
}

/** Sign in with Apple exists from iOS 13 on. */
function canSignInWithApple(platform: string, system: string): boolean {
  return platform === 'ios' && Number(system) >= 13
}

function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  return String(error ?? '')
}

export function useLogin() {
  const account = ref('')
  const captcha = ref('')
  const spread = ref(keptInviteCode())
  const checkProtocol = ref(false)
  const smsLogin = ref(true)
  const appleLogin = ref(true)
  const showWechatLogin = ref(false)
  const system = ref('')
  const platform = ref('')

  const loggingIn = ref(false)

  const code = useSmsCode({ phone: () => account.value, request: (phone) => registerVerify({ phone }) })
  const showApple = computed(() => appleLogin.value && canSignInWithApple(platform.value, system.value))

  /** Run on every show: the WeChat app may have been installed or removed meanwhile. */
  async function readDevice(): Promise<void> {
    let info: { platform: string; osVersion: string } = { platform: '', osVersion: '' }
    try {
      info = await device.system.getInfo()
    } catch {
      // unknown device: neither app login is offered
    }
    try {
      showWechatLogin.value = await device.apps.isInstalled(wechatAppName(info.platform))
    } catch {
      showWechatLogin.value = false
    }
    system.value = String(info.osVersion ?? '').split('.')[0] ?? ''
    platform.value = info.platform
  }

  /** Runs one login request and the hand-over; the screen stays locked until it ends. */
  async function finish(request: () => Promise<{ data: LoginResult }>, onFailure: (error: unknown) => Promise<void>): Promise<void> {
    try {
      const answer = await request()
      await handOver(answer.data)
    } catch (error) {
      await onFailure(error)
    }
  }

  async function locked(action: () => Promise<void>): Promise<void> {
    if (loggingIn.value) return
    loggingIn.value = true
    try {
      await action()
    } finally {
      loggingIn.value = false
    }
  }

  function loginBySms(): Promise<void> {
    return locked(async () => {
      if (!checkProtocol.value) return void Tips({ title: AGREE_FIRST })
      if (account.value === '') return void Tips({ title: '请填写手机号' })
      if (!checkAccount(account.value)) return void Tips({ title: '请输入正确的手机号' })
      if (captcha.value === '') return void Tips({ title: '请填写验证码' })
      await finish(
        () => loginMobile({ account: account.value, sms_code: captcha.value, spread: spread.value, userType: 'app' }),
        async (error) => void Tips({ title: error }),
      )
    })
  }

  function loginByWechat(): Promise<void> {
    return locked(async () => {
      if (!checkProtocol.value) return void Tips({ title: AGREE_FIRST })
      let profile: Record<string, unknown> | null
      try {
        profile = await device.login.wechat()
      } catch {
        // these toasts keep the screen locked while they show
        return Tips({ title: '微信登录失败', duration: 1000 })
      }
      if (!profile || typeof profile !== 'object' || Object.keys(profile).length === 0) {
        return Tips({ title: '微信登录错误', duration: 1000 })
      }
      await finish(
        () => sendWechatLogin({ userInfo: profile, login_type: 'wechat_app', spread: 0 }),
        () => Tips({ title: '登录失败', duration: 1000 }),
      )
    })
  }

  function loginByApple(): Promise<void> {
    return locked(async () => {
      if (!checkProtocol.value) return void Tips({ title: AGREE_FIRST })
      let appleInfo: Record<string, unknown>
      try {
        appleInfo = await device.login.apple()
      } catch (error) {
        return Tips({ title: failureText(error), duration: 2000 })
      }
      await finish(
        () => sendAppleLogin({ appleInfo, spread: 0, login_type: 'apple' }),
        (error) => Tips({ title: error, duration: 1000 }),
      )
    })
  }

  return {
    account,
    captcha,
    spread,
    checkProtocol,
    smsLogin,
    appleLogin,
    showWechatLogin,
    showApple,
    system,
    platform,
    code,
    loggingIn,
    readDevice,
    loginBySms,
    loginByWechat,
    loginByApple,
  }
}
