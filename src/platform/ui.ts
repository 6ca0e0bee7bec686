import { closeToast, showImagePreview, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'

// Toasts, the one loading overlay and the picture preview, as the screens use them.

export function toast(message: string, duration = 2000): void {
  showToast({ message, duration, forbidClick: false })
}

export function toastSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration })
}

/** The one loading overlay of the app; a mask blocks touches while it is up. */
export function showLoading(message = 'loading...'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export function previewImages(images: string[], startPosition = 0): void {
  if (images.length) showImagePreview({ images, startPosition })
}
