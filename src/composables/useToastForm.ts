import { inject, provide, useTemplateRef, type InjectionKey } from 'vue'
import type { FieldValidateError, FormInstance } from 'vant'
import { toast } from '@/platform/ui'

type FieldReport = (result: { status: string; message: string }) => void

const fieldReportKey: InjectionKey<FieldReport> = Symbol('fieldReport')

/** The field's end-of-validation listener when its screen shows field messages as toasts. */
export const useFieldReport = (): FieldReport | undefined => inject(fieldReportKey, undefined)

/**
 * A form whose validation messages are toasts: a field that fails on loss of focus or on change shows
 * its message, and a submission shows only the first failing rule's message. The form carries `ref="form"`;
 * the account fields below it report to it by themselves.
 */
export function useToastForm(refName = 'form') {
  const form = useTemplateRef<Pick<FormInstance, 'validate'>>(refName)
  // while the whole form validates, its fields stay quiet: the first failing rule alone is shown
  let validatingForm = false

  function onEndValidate({ status, message }: { status: string; message: string }): void {
    if (!validatingForm && status === 'failed' && message) toast(message)
  }
  provide(fieldReportKey, onEndValidate)

  async function validate(): Promise<boolean> {
    if (!form.value) return false
    validatingForm = true
    try {
      await form.value.validate()
      return true
    } catch (errors) {
      const first = Array.isArray(errors) ? (errors[0] as FieldValidateError | undefined) : undefined
      if (first?.message) toast(first.message)
      return false
    } finally {
      validatingForm = false
    }
  }

  return { validate }
}
