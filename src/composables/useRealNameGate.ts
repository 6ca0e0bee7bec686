import { nextTick, onMounted } from 'vue'
import { http } from '@/common/requests'
import { open } from '@/platform/pageStack'
import { ModalService } from '@/store/modal'
import { useSessionStore, type UserRecord } from '@/store/session'
import { screenUrl } from '@contract/screenRoutes'
import { REAL_NAME_VERIFIED, REAL_PAY_VERIFIED } from '@contract/states'

export const AUTH_ROUTE = screenUrl('realName')
export const REAL_NAME_MESSAGE = 'Hi～为给您提供更安全的服务，需要先完成实名认证哦！只需1分钟，信息绝对保密～'

export interface RealNamePrompt {
  content?: string
  confirmText?: string
}

/** A destination: a route to open, or an action to run. */
export type GateTarget = string | (() => void)

/**
 * The real-name check in front of personal screens and purchases. `isVerified` and `prompt` decide on the
 * stored record alone; `check` and `toGo` ask the server once when the stored record is not verified.
 */
export function useRealNameGate({ content = REAL_NAME_MESSAGE, confirmText = '确认' }: RealNamePrompt = {}) {
  const session = useSessionStore()
  let asking = false

  const isVerified = () => Number(session.userInfo?.realState) === REAL_NAME_VERIFIED

  function prompt(): void {
    ModalService.showModal({
      title: '提示',
      content,
      showCancel: true,
      cancelText: '取消',
      confirmText,
      showMask: false,
      success: ({ confirm }) => {
        if (confirm) void open(AUTH_ROUTE)
      },
    })
  }

  /** True when the user may go on; otherwise the prompt is shown, or nothing when the server could not be asked. */
  async function check(): Promise<boolean> {
    if (isVerified()) return true
    let fresh: UserRecord | undefined
    try {
      fresh = (await http.get<UserRecord>('/app/getInfo')).data.data
    } catch {
      return false
    }
    if (Number(fresh?.realState) === REAL_NAME_VERIFIED) {
      session.setUserData({ ...(session.userInfo ?? {}), realState: REAL_NAME_VERIFIED, realPayState: REAL_PAY_VERIFIED })
      return true
    }
    prompt()
    return false
  }

  async function toGo(target: GateTarget): Promise<void> {
    // a second tap while the server is asked would open the target twice
    if (asking) return
    asking = true
    try {
      if (!(await check())) return
    } finally {
      asking = false
    }
    if (typeof target === 'string') await open(target)
    else target()
  }

  /** On the stored record alone: true when verified, otherwise the prompt shows. */
  function verifiedOrPrompt(): boolean {
    if (isVerified()) return true
    prompt()
    return false
  }

  /** The prompt as a screen opens, once it has been drawn. */
  const promptOnMount = () => onMounted(() => void nextTick(verifiedOrPrompt))

  return { isVerified, prompt, verifiedOrPrompt, promptOnMount, check, toGo }
}
