import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useAction } from '@/core/action'
import { post } from '@/core/api'
import { useTimers } from '@/core/timers'
import { toast } from '@/core/ui'
import { MobileNumberRule } from './MobileNumberRule'

export const SMS_IDLE_LABEL = '获取验证码'
/** Seconds before another code may be asked for (the backend allows one a minute). */
export const SMS_RESEND_SECONDS = 60

/**
 * The resend countdown of the SMS code button. The ticker belongs to the component that uses it
 * and is stopped with it; `stop` ends it early (the registration screen does so when it is left).
 */
export function useSmsCode(mobile: () => string, type: () => string) {
  const timers = useTimers()
  const label = ref(SMS_IDLE_LABEL)
  const counting = ref(false)
  let ticker = 0
  // Raised by every stop: a send answered after the owner stopped (or went away) starts nothing.
  let generation = 0

  function stop(): void {
    generation++
    if (ticker) timers.clear(ticker)
    ticker = 0
    counting.value = false
    label.value = SMS_IDLE_LABEL
  }

  function startCountdown(): void {
    let counter = SMS_RESEND_SECONDS
    counting.value = true
    ticker = timers.setInterval(() => {
      if (counter > 0) {
        label.value = String(counter)
        counter--
      } else stop()
    }, 1000)
  }

  // The waiting indicator covers the screen while a send is out; the guard covers a second tap
  // arriving before it shows.
  const send = useAction(async () => {
    const number = mobile()
    if (!MobileNumberRule(number)) return toast('手机号格式不正确')
    const asked = generation
    const r = await post('service/send-sms', { mobile: number, type: type() }, { waiting: '请稍后...' })
    if (!r.ok) return
    toast('发送成功，请稍等')
    if (asked === generation) startCountdown()
  })

  async function tap(): Promise<void> {
    if (counting.value) return toast('倒计时结束后再获取哦')
    await send.run()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { label, counting, sending: send.pending, tap, stop }
}
