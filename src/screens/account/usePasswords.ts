import { reactive, ref, watch } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { useAction } from '@/core/action'
import { post } from '@/core/api'
import { requireUser } from '@/core/session'
import { toast } from '@/core/ui'
import { decodeDone } from './decode'
import { recoveryRefusal, setPasswordRefusal, type RecoveryForm } from './passwordRules'

const WAITING = '请稍后...'

/** `/pwdForget`: a new password against an SMS code. */
export function useRecovery(router: ScreenRouter) {
  const form = reactive<RecoveryForm>({ mobile: '', code: '', password: '', confirm: '' })

  const submit = useAction(async () => {
    const refusal = recoveryRefusal(form)
    if (refusal) return toast(refusal)
    const r = await post(
      'user/reset-password',
      { mobile: form.mobile, captcha: form.code, password: form.password, confirm_password: form.confirm, type: 'forget' },
      { waiting: WAITING, decode: decodeDone },
    )
    if (!r.ok || !r.data) return
    toast('修改密码成功')
    // The recovery was opened from the login screens: step back to the one that opened it.
    router.Replace('/user_login')
    router.Back()
  })

  return { form, submit: submit.run, submitting: submit.pending }
}

/** `/SetPwd`: the first password of the user just registered. */
export function useSetPassword(router: ScreenRouter) {
  const password = ref('')
  const confirm = ref('')
  const canSubmit = ref(false)
  // Judged as the confirmation is typed; a later change of the password leaves the button as it is.
  watch(confirm, (c) => void (canSubmit.value = c === password.value))

  const submit = useAction(async () => {
    if (!canSubmit.value) return
    const refusal = setPasswordRefusal(password.value, confirm.value)
    if (refusal) return toast(refusal)
    const user = requireUser()
    if (!user) return
    const r = await post('user/set-password', { user_id: user.user_id, password: password.value, confirm_password: confirm.value }, { waiting: WAITING, decode: decodeDone })
    if (!r.ok || !r.data) return
    toast('设置成功')
    router.Push('/')
  })

  return { password, confirm, canSubmit, submit: submit.run, submitting: submit.pending }
}
