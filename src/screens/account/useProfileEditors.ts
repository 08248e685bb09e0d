import { ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { useAppState } from '@/app/state'
import { useAction } from '@/core/action'
import { post, transportMessage, type CallOptions } from '@/core/api'
import { requireUser, updateStoredUser, type UserInfo } from '@/core/session'
import { toast } from '@/core/ui'
import { regionOfPicked, regionText, type Region } from './address'
import { closeOnBack } from '@/core/popupBack'

export const EMPTY_INPUT = '输入不能为空哦'
export const NICKNAME_MAX = 8
export const NO_REGION = '请选择区县'

/** A call the user waits for; a transport failure is told in the user's words. */
const waited: CallOptions = { waiting: '请稍后...', transportToast: transportMessage }

/** A changed field goes into the shown profile and into the stored one, which other screens read. */
function keepChange(changes: Partial<UserInfo>): void {
  const state = useAppState()
  updateStoredUser(changes)
  if (state.userInfo) state.userInfo = { ...state.userInfo, ...changes }
}

/** "修改昵称": saved, kept, and the editor closes. */
export function useNicknameEditor(router: ScreenRouter) {
  const nickname = ref('')
  const save = useAction(async () => {
    const name = nickname.value.trim()
    if (!name) return toast(EMPTY_INPUT)
    const user = requireUser()
    if (!user) return
    // Empty gender, province and city leave what the user had.
    const r = await post('user/update-profile', { user_id: user.user_id, nickname: name, gender: '', province: '', city: '' }, waited)
    if (!r.ok) return
    toast('昵称修改成功')
    keepChange({ nickname: name })
    router.Back()
  })
  return { nickname, save: () => void save.run(), saving: save.pending }
}

/** "修改上级": the editor stays open after the change. */
export function useSuperiorEditor() {
  const code = ref('')
  const save = useAction(async () => {
    const inviteCode = code.value.trim()
    if (!inviteCode) return toast(EMPTY_INPUT)
    const user = requireUser()
    if (!user) return
    const r = await post('user/change-parent', { user_id: user.user_id, invite_code: inviteCode }, waited)
    if (r.ok) toast('上级修改成功')
  })
  return { code, save: () => void save.run(), saving: save.pending }
}

/** "修改手机号": sent as typed (the backend judges number and code); back to the user centre. */
export function usePhoneEditor(router: ScreenRouter) {
  const mobile = ref('')
  const captcha = ref('')
  const confirm = useAction(async () => {
    const user = requireUser()
    if (!user) return
    const number = mobile.value.trim()
    const r = await post('user/change-mobile', { mobile: number, user_id: user.user_id, captcha: captcha.value.trim(), type: 'bind' }, { transportToast: transportMessage })
    if (!r.ok) return
    toast('修改成功')
    keepChange({ mobile: number })
    router.Push('/user_center')
  })
  return { mobile, captcha, confirm: () => void confirm.run(), confirming: confirm.pending }
}

/** "修改区县运营商": a county chosen in the three-column picker; the clear icon forgets it. */
export function useRegionEditor() {
  const region = ref<Region | null>(null)
  const pickerOpen = ref(false)
  closeOnBack(pickerOpen)
  const save = useAction(async () => {
    const chosen = region.value
    if (!chosen) return toast(NO_REGION)
    const user = requireUser()
    if (!user) return
    const r = await post(
      'user/change-regional-operator',
      { user_id: user.user_id, province: chosen.province, city: chosen.city, district: chosen.district, area_code: chosen.area_code },
      waited,
    )
    if (r.ok) toast('修改成功')
  })
  return {
    region,
    regionLabel: () => (region.value ? regionText(region.value) : ''),
    pickerOpen,
    picked({ selectedOptions }: { selectedOptions: Array<{ text?: string; value?: string } | undefined> }) {
      const r = regionOfPicked(selectedOptions)
      if (r) region.value = r
      pickerOpen.value = false
    },
    clear: () => {
      region.value = null
    },
    save: () => void save.run(),
    saving: save.pending,
  }
}
