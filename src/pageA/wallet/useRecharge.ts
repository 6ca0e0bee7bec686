import { ref, type Ref } from 'vue'
import { http } from '@/common/requests'
import { onShow } from '@/platform/pageLifecycle'
import { hideLoading, showLoading, toast, toastSuccess } from '@/platform/ui'
import { usePayment } from '@/composables/usePayment'
import { useScreenTimers } from '@/composables/useScreenTimers'
import { isRechargeAmount, type PayChannel } from './walletModel'
import { RECHARGE_RESULT_PAID } from '@contract/states'

/** From coming back with a recharge under way to asking for its result. */
export const RECHARGE_CHECK_MS = 1200

/**
 * The recharge popup: the amount, the payment page it opens, and the result asked for after the user is back,
 * at every showing until one answer came. `paid` runs after an answer, paid or not.
 */
export function useRecharge(channel: Ref<PayChannel['value']>, paid: () => void) {
  const amount = ref<string | number>('')
  const shown = ref(false)
  /** the payCode of a recharge whose result has not been asked for yet */
  const payCode = ref('')

  async function askResult(): Promise<void> {
    const code = payCode.value
    if (!code) return
    let result: unknown
    try {
      result = (await http.post('/app/wallet/rechargeResult', { payCode: code, payChannel: channel.value }, { showLoading: true })).data.data
    } catch {
      // asked again at the next showing
      return
    }
    paid()
    if (Number(result) === RECHARGE_RESULT_PAID) toastSuccess('充值成功')
    else toast('未支付')
    payCode.value = ''
  }

  const check = useScreenTimers().single(RECHARGE_CHECK_MS, () => {
    hideLoading()
    void askResult()
  })

  onShow(() => {
    if (!payCode.value) return
    showLoading()
    check.start()
  })

  const payment = usePayment(async () => {
    if (!isRechargeAmount(amount.value)) {
      toast('请输入有效金额')
      return
    }
    showLoading('处理中...')
    const body = { price: amount.value, payChannel: channel.value }
    let started: { payCode?: string; url?: string } | undefined
    try {
      started = (await http.post<typeof started>('/app/wallet/rechargePrice', body, { idempotencyKey: payment.key(body) })).data.data
    } finally {
      // the client has shown a refusal; the popup stays with its amount
      hideLoading()
    }
    await payment.open(started?.payCode ? started.url : '', () => {
      shown.value = false
      payCode.value = String(started!.payCode)
      payment.holdWhile(() => shown.value)
    })
  })

  return { amount, shown, busy: payment.busy, confirm: payment.run }
}
