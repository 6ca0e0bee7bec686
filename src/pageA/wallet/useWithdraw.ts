import { computed, ref, type Ref } from 'vue'
import { http } from '@/common/requests'
import { open } from '@/platform/pageStack'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { ModalService } from '@/store/modal'
import { useSessionStore, type UserRecord } from '@/store/session'
import { useAction } from '@/composables/useAction'
import { isWithdrawAmount, type PayChannel } from './walletModel'
import { screenUrl } from '@contract/screenRoutes'

const openBinding = () => void open(screenUrl('payoutAccount'))

/**
 * The withdrawal popup: the amount, the bound payout account it goes to, and the withdrawal itself.
 * `withdrawn` runs after the server took one.
 */
export function useWithdraw(channel: Ref<PayChannel['value']>, withdrawn: () => void) {
  const session = useSessionStore()
  const amount = ref<string | number>('')
  const shown = ref(false)
  const account = computed(() => String(session.userInfo?.zfbAccount ?? ''))

  /** No account in the stored record: perhaps one was bound elsewhere, so the server is asked before the dialog. */
  async function boundElsewhere(): Promise<boolean> {
    let fresh: UserRecord | undefined
    try {
      fresh = (await http.get<UserRecord>('/app/getInfo')).data.data
    } catch {
      return false
    }
    if (fresh?.zfbAccount) {
      session.setUserData({ ...(session.userInfo ?? {}), zfbAccount: fresh.zfbAccount, zfbRealName: fresh.zfbRealName })
      return true
    }
    ModalService.showModal({
      title: '提示',
      content: '未绑定支付宝账号,前往绑定',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
      success: ({ confirm }) => {
        if (confirm) openBinding()
      },
    })
    return false
  }

  async function withdraw(): Promise<void> {
    showLoading()
    if (!isWithdrawAmount(amount.value)) {
      toast('请输入有效金额')
      return
    }
    if (!account.value) {
      hideLoading()
      if (await boundElsewhere()) await withdraw()
      return
    }
    const body = { price: amount.value, payChannel: channel.value }
    let msg: string
    try {
      msg = (await http.post('/app/wallet/withdrawPrice', body, { idempotencyKey: action.key(body) })).data.msg ?? ''
    } finally {
      // the client has shown a refusal; the popup stays with its amount
      hideLoading()
    }
    shown.value = false
    action.holdWhile(() => shown.value)
    withdrawn()
    if (msg) toast(msg)
  }

  const action = useAction(withdraw)

  return { amount, shown, account, busy: action.busy, confirm: action.run, openBinding }
}
