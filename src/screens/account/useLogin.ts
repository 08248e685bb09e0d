import { computed, ref } from 'vue'
import { useAppState } from '@/app/state'
import type { ScreenRouter } from '@/app/router'
import { useAction } from '@/core/action'
import { get, post } from '@/core/api'
import { bridge, isAndroid } from '@/core/bridge'
import { debugLog } from '@/core/log'
import { storeUser, type UserInfo } from '@/core/session'
import { alertBox, toast } from '@/core/ui'
import { decodeRegistered, decodeSnsLogin, decodeUser, isUnregisteredWechat } from './decode'
import { codeLoginParams, heldWxProfile, keepWxProfile, passwordLoginParams, snsLoginParams, wxFields, type Platform } from './loginParams'
import { MobileNumberRule } from './MobileNumberRule'
import { authoriseWechat, endAuthorisations, profileFailedText, servicesFailedText, WECHAT_REFUSED } from './wechatLogin'

const WAITING = '请稍后...'

export const platform = (): Platform => (isAndroid() ? 'android' : 'ios')

/**
 * Stores the reply's user record whole as the logged-in user. A reply without a user id would
 * store a record that identifies nobody, so it is not taken as a login.
 */
export function useLoginEnd() {
  const state = useAppState()
  return function finishLogin(user: UserInfo | null): boolean {
    if (!user) {
      debugLog('login answer carries no user record')
      return false
    }
    storeUser(user)
    // The in-memory copy may still be an earlier user's; screens that read it must see this one.
    state.userInfo = user
    return true
  }
}

/** The number screen `/user_login`: the registered test and the WeChat login. */
export function useUserLogin(router: ScreenRouter) {
  const state = useAppState()
  const finishLogin = useLoginEnd()
  const phone = ref('')
  const canGoOn = computed(() => MobileNumberRule(phone.value))

  async function nextStep() {
    if (!canGoOn.value) return
    state.UserRegInfo.UserInputPhone = phone.value
    const r = await get('user/mobile-is-exists', { mobile: phone.value }, { waiting: WAITING, decode: decodeRegistered })
    if (!r.ok) return
    router.Push(r.data ? '/userLogin1' : '/user_reg')
  }

  // The authorisation pop-ups take a while; a second tap meanwhile starts nothing.
  const wechat = useAction(async () => {
    const outcome = await authoriseWechat(bridge())
    switch (outcome.kind) {
      case 'servicesFailed':
        return void alertBox(servicesFailedText(outcome.error))
      case 'profileFailed':
        return void alertBox(profileFailedText(outcome.error))
      case 'refused':
        return toast(WECHAT_REFUSED)
      case 'noService':
      case 'alreadyAuthorised':
        return
    }
    keepWxProfile(outcome.profile)
    const reply = post('user/login-by-sns', snsLoginParams(wxFields(outcome.profile)), { waiting: WAITING, decode: decodeSnsLogin })
    // The login needs nothing more from the authorisation, and a held one would block the next tap.
    endAuthorisations(outcome.services)
    const r = await reply
    const unregistered = r.ok ? r.data.kind === 'unregistered' : r.kind === 'envelope' && isUnregisteredWechat(r.data)
    if (unregistered) return router.Push('/user_reg', { laiyuan: 'wxLogin' })
    if (!r.ok || r.data.kind !== 'user') return
    if (finishLogin(r.data.user)) router.Push('/')
  })

  return { phone, canGoOn, nextStep, wechatLogin: wechat.run }
}

/** 1 = password login, 2 = SMS-code login. */
export type LoginType = 1 | 2

/** The two login panels of `/userLogin1`. */
export function useLoginPanels(router: ScreenRouter) {
  const state = useAppState()
  const finishLogin = useLoginEnd()
  const LoginType = ref<LoginType>(2)
  const password = ref('')
  const code = ref('')
  const passwordShown = ref(false)
  const canLogin = computed(() => (LoginType.value === 1 ? password.value !== '' : code.value !== ''))

  function switchPanel() {
    passwordShown.value = false
    password.value = ''
    code.value = ''
    LoginType.value = LoginType.value === 1 ? 2 : 1
  }

  const login = useAction(async () => {
    if (!canLogin.value) return
    const mobile = state.UserRegInfo.UserInputPhone
    if (LoginType.value === 1) {
      const r = await post('user/login-by-password', passwordLoginParams(mobile, password.value, platform()), { waiting: WAITING, decode: decodeUser })
      if (!r.ok || !finishLogin(r.data)) return
      state.updatePosterType(0)
      toast('登录成功')
      router.Replace('/')
    } else {
      const input = { mobile, captcha: code.value, wx: heldWxProfile(), inviteCode: state.UserRegInfo.UserInputInviteCode, platform: platform() }
      const r = await post('user/login-by-mobile', codeLoginParams(input, 'wechat'), { waiting: WAITING, decode: decodeUser })
      if (!r.ok || !finishLogin(r.data)) return
      toast('登录成功')
      state.updatePosterType(0)
      router.Push('/')
    }
  })

  return { LoginType, password, code, passwordShown, canLogin, switchPanel, login: login.run, loggingIn: login.pending }
}
