import { ref } from 'vue'
import { useAppState } from '@/app/state'
import { get } from '@/core/api'
import { requireUser } from '@/core/session'
import { decodeProfile, type WalletAmounts } from './decode'

/** The amount screen's figures: the profile, loaded afresh on every visit. */
export function useAccountBalance() {
  const app = useAppState()
  /** Null until the profile has arrived: the screen stays blank until then. */
  const amounts = ref<WalletAmounts | null>(null)

  async function load() {
    const user = requireUser()
    if (!user) return
    const r = await get('user/get-profile', { user_id: user.user_id }, { waiting: '请稍后...', decode: decodeProfile })
    if (!r.ok) return
    if (r.data.user) app.userInfo = r.data.user
    amounts.value = r.data.amounts
  }

  return { amounts, load }
}
