// Controls drawn as plain elements (a Vant key, a card, a tick) answer Enter and Space as native buttons do.
const ACTIVATED_ROLES = new Set(['button', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option', 'link'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

/** The element a key press on `target` should click, if it is a control that is not one natively. */
export function activatedBy(event: KeyboardEvent): HTMLElement | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null
  const target = event.target as HTMLElement | null
  if (!target || NATIVE.has(target.tagName) || target.isContentEditable) return null
  const role = target.getAttribute('role') ?? ''
  if (!ACTIVATED_ROLES.has(role) || target.getAttribute('aria-disabled') === 'true') return null
  if (event.key === 'Enter' || (event.key === ' ' && role !== 'link')) return target
  return null
}

export function installKeyActivation(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    const target = activatedBy(event)
    if (!target) return
    event.preventDefault()
    target.click()
  })
}
