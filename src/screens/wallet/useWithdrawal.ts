import { computed, ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { useAction } from '@/core/action'
import { get, SIGN_AGREEMENT_FIRST } from '@/core/api'
import { requireUser, type UserInfo } from '@/core/session'
import { toast } from '@/core/ui'
import { agreementOf } from './decode'
import { useBankCards } from './useBankCards'
import { AMOUNT_REFUSED, cardLabel, withdrawalAmount, type WalletMode } from './wallet'

const NO_BANK_CARD = '您的账号还没实名认证,请实名认证哦~'
const CREDIT_DONE = '提现成功,请耐心等待'

/**
 * No answer came: the withdrawal may or may not have gone through, so the user is sent to the
 * ledger rather than told it failed (a retry could pay out twice).
 */
export const withdrawalUnknown = (mode: WalletMode) => `网络异常，提现结果未知，请到${mode === 'credit' ? '蜜点明细' : '余额明细'}查看后再操作`

/**
 * The withdrawal form: the card it pays to, the amount typed, and the one guarded withdrawal.
 * The form is drawn once it may be used: at once for credit, after the cards for the balance.
 */
export function useWithdrawal(router: ScreenRouter, mode: WalletMode, available: string) {
  const { cards, load: loadCards } = useBankCards()
  const ready = ref(false)
  const amountText = ref('')
  let user: UserInfo | null = null

  /** The label of the card the balance is paid to; credit goes to the balance itself. */
  const target = computed(() => (mode === 'credit' ? '账号余额' : cards.value[0] ? cardLabel(cards.value[0]) : ''))

  async function open() {
    user = requireUser()
    if (!user) return
    if (mode === 'credit') ready.value = true
    const loaded = await loadCards(user)
    if (!loaded || mode === 'credit') return
    if (!cards.value.length) {
      toast(NO_BANK_CARD)
      router.Back()
      return
    }
    ready.value = true
  }

  function fillAll() {
    amountText.value = available
  }

  const { run: withdraw, pending } = useAction(async () => {
    if (!user) return
    const text = amountText.value
    if (withdrawalAmount(text) === null) return toast(AMOUNT_REFUSED)
    const label = target.value
    const r = await get(
      'finance/withdraw',
      { user_id: user.user_id, amount: text, type: mode },
      { waiting: '请稍后...', quietCodes: [SIGN_AGREEMENT_FIRST], transportToast: withdrawalUnknown(mode) },
    )
    if (!r.ok) {
      if (r.kind === 'envelope' && r.code === SIGN_AGREEMENT_FIRST) router.Push('/OrderAgreement', { agreement_id: agreementOf(r.data) })
      return
    }
    if (mode === 'credit') {
      toast(CREDIT_DONE)
      router.Back()
      return
    }
    router.Push('/PaymentCompletion', { MMoney: text, BlankCardNum: label })
  })

  return { ready, target, amountText, fillAll, withdraw, pending, open }
}
