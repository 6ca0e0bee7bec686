import { useTemplateRef } from 'vue'
import { useDebounceFn } from '@vueuse/core'
import type { FormInstance } from 'vant'
import { http } from '@/common/requests'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { logError } from '@/utils/log'
import { sealedBody } from '@/utils/seal'
import { useSendCodeCountdown } from '@/composables/useCountdown'
import { useAction } from '@/composables/useAction'

const AGAIN_LATER = '倒计时结束后再发送'

/**
 * A form before sign-in (`ref="form"`, messages under the fields) that asks for a mailed code:
 * the send-code button checks the address at its field, seals the request and starts the countdown
 * only after the server has sent the code; `submit` validates the whole form 500 ms after the last tap
 * and runs `send` as one action, `busy` while it runs.
 */
export function useMailboxForm(codePath: string, email: () => string, send: () => Promise<unknown>) {
  const form = useTemplateRef<Pick<FormInstance, 'validate'>>('form')
  const countdown = useSendCodeCountdown()

  const { run: sendCode } = useAction(async () => {
    if (countdown.running.value) {
      toast(AGAIN_LATER)
      return
    }
    try {
      await form.value!.validate('email')
    } catch {
      return
    }
    showLoading('正在获取验证码')
    try {
      await http.post(codePath, await sealedBody({ email: email() }))
      hideLoading()
      toast('验证码已发送')
      countdown.start()
    } catch (e) {
      hideLoading()
      // the HTTP client has reported its own failures; a request that could not be sealed was never sent
      if (e instanceof Error) {
        logError('验证码请求加密失败:', e)
        toast('验证码请求失败，请稍后重试')
      }
    }
  })

  // a tap while the submission runs is not a second submission
  const { busy, run } = useAction(async () => {
    try {
      await form.value!.validate()
      await send()
    } catch {
      // field messages or the server's message have been shown; the form keeps what was typed
    }
  })

  return { tips: countdown.tips, running: countdown.running, sendCode, busy, submit: useDebounceFn(run, 500) }
}

/** The send-code button of the signed-in account: the server mails its own address. */
export function useAccountMailCode(againLater: () => string = () => AGAIN_LATER) {
  const countdown = useSendCodeCountdown()

  const { run: sendCode } = useAction(async () => {
    if (countdown.running.value) {
      toast(againLater())
      return
    }
    try {
      await http.post('/app/user/sendCaptchaEmail')
      countdown.start()
    } catch {
      // the HTTP client has shown why; the countdown stays off so the user may ask again
    }
  })

  return { tips: countdown.tips, running: countdown.running, sendCode }
}
