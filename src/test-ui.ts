// A stand-in for @/platform/ui in component tests that records the toasts instead of drawing them:
// vi.mock('@/platform/ui', () => import('@/test-ui'))
export const toasts: string[] = []

export const toast = (message: string) => void toasts.push(message)
export const toastSuccess = (message: string) => void toasts.push(message)
export const showLoading = () => {}
export const hideLoading = () => {}
export const previewImages = () => {}
