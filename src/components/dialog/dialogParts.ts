import { getCurrentInstance } from 'vue'

/** The popups' backdrop is a plain surface: it is no control of its own, Escape and the close controls stand for it. */
export const QUIET_OVERLAY: Record<string, unknown> = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' }

/** The control that closes a popup the backdrop does not close: its cross, or a control marked as its close. */
export function dialogClose(root: HTMLElement | null | undefined): HTMLElement | null {
  const mark = root?.querySelector<HTMLElement>('[data-dialog-close], .van-icon-cross')
  return mark?.closest<HTMLElement>('button, a, [role="button"]') ?? mark ?? null
}

/** Names a dialog after its visible title when nothing names it yet. */
export function labelDialog(root: HTMLElement | null | undefined): void {
  if (!root || root.hasAttribute('aria-label') || root.hasAttribute('aria-labelledby')) return
  const title = root.querySelector<HTMLElement>('[data-dialog-title], [class$="__title"], [class*="__title "], .van-action-sheet__description')
  if (!title?.textContent?.trim()) return
  title.id ||= `${root.id}-title`
  root.setAttribute('aria-labelledby', title.id)
}

/**
 * The scoped-style attribute of the template that placed the stand-in, for the Vant part it draws: without it the
 * screen's scoped styles of `.my-popup` would miss the popup, which Vant marks with its direct parent's scope.
 */
export function useCallerScope(): Record<string, string> {
  const scopeId = getCurrentInstance()?.vnode.scopeId
  return scopeId ? { [scopeId]: '' } : {}
}
