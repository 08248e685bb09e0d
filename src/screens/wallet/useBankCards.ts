import { ref } from 'vue'
import { get } from '@/core/api'
import type { UserInfo } from '@/core/session'
import { decodeBankCards, type BankCard } from './decode'

/**
 * The user's bank cards. The answer carries full card numbers: it is read here and drawn, and
 * never written anywhere else (the call helper logs only the path of a failure).
 */
export function useBankCards() {
  const cards = ref<BankCard[]>([])
  /** True once the cards have arrived; a failure leaves it false. */
  const loaded = ref(false)

  async function load(user: UserInfo): Promise<boolean> {
    const r = await get('bank-card/list', { user_id: user.user_id }, { waiting: '请稍后...', decode: decodeBankCards })
    if (!r.ok) return false
    cards.value = r.data
    loaded.value = true
    return true
  }

  return { cards, loaded, load }
}
