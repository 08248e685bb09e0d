import { computed, ref, shallowRef } from 'vue'
import { useAppState } from '@/app/state'
import type { ScreenRouter } from '@/app/router'
import { useAction } from '@/core/action'
import { get, post } from '@/core/api'
import { LatestOnly } from '@/core/paging'
import { toast } from '@/core/ui'
import { decodeInviter, decodeUser } from './decode'
import { codeLoginParams, heldWxProfile } from './loginParams'
import { MobileNumberRule } from './MobileNumberRule'
import { platform, useLoginEnd } from './useLogin'
import { closeOnBack } from '@/core/popupBack'

const WAITING = '请稍后...'

export interface Inviter {
  /** The code this inviter was looked up under. */
  code: string
  avatar: string
  nickname: string
}

/** The registration wizard of `/user_reg`: the inviter, then the number and its code. */
export function useRegistration(router: ScreenRouter) {
  const state = useAppState()
  const finishLogin = useLoginEnd()
  const page = ref<1 | 2>(1)
  const inviteCode = ref('')
  const inviter = shallowRef<Inviter | null>(null)
  const succeeded = ref(false)
  closeOnBack(succeeded)
  const lookups = new LatestOnly()

  // The card names the inviter of the code as it stands: an edited code shows no card until it
  // is looked up, so the inviter the user agreed to is the one the registration sends.
  const inviterShown = computed(() => inviter.value !== null && inviter.value.code === inviteCode.value)

  async function lookUp() {
    const code = inviteCode.value
    if (code === '') return toast('邀请码不能为空哦')
    const ticket = lookups.take()
    const r = await get('user/findbyinvitecode', { invite_code: code }, { waiting: WAITING, decode: decodeInviter })
    if (!lookups.isCurrent(ticket)) return
    if (!r.ok) {
      if (r.kind === 'envelope') inviter.value = null
      return
    }
    inviter.value = { code, ...r.data }
  }

  function toNumberPage() {
    if (!inviterShown.value) return
    state.UserRegInfo.UserInputInviteCode = inviteCode.value
    page.value = 2
  }

  const register = useAction(async () => {
    const info = state.UserRegInfo
    if (!MobileNumberRule(info.UserInputPhone)) return toast('手机号格式不正确')
    const input = { mobile: info.UserInputPhone, captcha: info.UserInputMsgCode, wx: heldWxProfile(), inviteCode: info.UserInputInviteCode, platform: platform() }
    const r = await post('user/login-by-mobile', codeLoginParams(input, 'none'), { waiting: WAITING, decode: decodeUser })
    if (!r.ok || !finishLogin(r.data)) return
    succeeded.value = true
  })

  function skipPassword() {
    succeeded.value = false
    router.Push('/')
  }

  function setPassword() {
    succeeded.value = false
    // Replaced, so that no registration screen waits behind the password screen.
    router.Replace('/SetPwd')
  }

  /** What the screen leaves behind: nothing typed in the wizard survives it. */
  function clearInputs() {
    state.UserRegInfo.UserInputPhone = ''
    state.UserRegInfo.UserInputMsgCode = ''
    state.UserRegInfo.UserInputInviteCode = ''
  }

  return { page, inviteCode, inviter, inviterShown, succeeded, lookUp, toNumberPage, register: register.run, registering: register.pending, skipPassword, setPassword, clearInputs }
}
