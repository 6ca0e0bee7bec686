import { http } from '@/common/requests'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { logError } from '@/utils/log'
import { sealedBody } from '@/utils/seal'
import { useSendCodeCountdown } from '@/utils/useCountdown'

const AGAIN_LATER = '倒计时结束后再发送'

/**
 * The send-code button of a screen before sign-in: the address is checked at its field, the request
 * is sealed, and the countdown starts only after the server has sent the code.
 */
export function useSealedMailCode(path: string, email: () => string, validateEmail: () => Promise<boolean>) {
  const countdown = useSendCodeCountdown()

  async function sendCode(): Promise<void> {
    if (countdown.running.value) {
      toast(AGAIN_LATER)
      return
    }
    if (!(await validateEmail())) return
    showLoading('正在获取验证码')
    try {
      await http.post(path, await sealedBody({ email: email() }))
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
  }

  return { tips: countdown.tips, running: countdown.running, sendCode }
}

/** The send-code button of the signed-in account: the server mails its own address. */
export function useAccountMailCode(againLater: () => string = () => AGAIN_LATER) {
  const countdown = useSendCodeCountdown()

  async function sendCode(): Promise<void> {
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
  }

  return { tips: countdown.tips, running: countdown.running, sendCode }
}
