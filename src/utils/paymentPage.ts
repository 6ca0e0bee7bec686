import { toast } from '@/platform/ui'
import { webUrl } from './links'

/** The payment page a pay reply names, when it is a web address: only those may leave the app for the browser. */
export function paymentPageOf(address: unknown): string | null {
  const page = webUrl(typeof address === 'string' ? address : '')
  if (!page) toast('支付链接无效，请稍后重试')
  return page?.href ?? null
}
