// A stand-in for @/platform/ui in component tests that records what would be shown instead of drawing it:
// vi.mock('@/platform/ui', () => import('@/test-ui'))

export type UiKind = 'toast' | 'success' | 'loading' | 'hide' | 'preview'

export interface UiEntry {
  kind: UiKind
  message: string
  /** as the caller passed it; absent when the default applies */
  duration?: number
  images?: string[]
}

/** Everything shown since the last reset, in order. */
export const shown: UiEntry[] = []

export function resetUi(): void {
  shown.length = 0
}

export function toast(message: string, duration?: number): void {
  shown.push({ kind: 'toast', message, duration })
}

export function toastSuccess(message: string, duration?: number): void {
  shown.push({ kind: 'success', message, duration })
}

export function showLoading(message = '加载中...', _blockTouches = true): void {
  shown.push({ kind: 'loading', message })
}

export function hideLoading(): void {
  shown.push({ kind: 'hide', message: 'hidden' })
}

export function previewImages(images: string[], startPosition = 0): void {
  shown.push({ kind: 'preview', message: images[startPosition] ?? '', images })
}

const isToast = (e: UiEntry) => e.kind === 'toast' || e.kind === 'success'

/** The messages of the toasts, plain or success alike. */
export const toasts = (): string[] => shown.filter(isToast).map((e) => e.message)

/** The toasts with their kind and time: "✓ " before a success, a duration the caller gave after the message. */
export const toastLines = (): string[] =>
  shown.filter(isToast).map((e) => `${e.kind === 'success' ? '✓ ' : ''}${e.message}${e.duration === undefined ? '' : ` ${e.duration}`}`)

/** The overlay's history: each showing's message, "hidden" for each hiding. */
export const loadings = (): string[] => shown.filter((e) => e.kind === 'loading' || e.kind === 'hide').map((e) => e.message)

/** Showings less hidings: 0 once every overlay shown has been hidden again. */
export const loadingDepth = (): number => shown.reduce((n, e) => n + (e.kind === 'loading' ? 1 : e.kind === 'hide' ? -1 : 0), 0)
