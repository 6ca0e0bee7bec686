import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { whenSplashClosed } from './splash'

// Toasts, the one loading overlay and the picture preview, as the screens use them.

// Toasts and the overlay share one view: a message shown over the overlay replaces it and must outlive its hiding.
let overlayUp = false

// Vant draws a toast as a popup with the dialog role and no name; it is a passing message, read out as a status.
function asStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

export function toast(message: string, duration = 2000): void {
  overlayUp = false
  whenSplashClosed(() => {
    showToast({ message, duration, forbidClick: false })
    asStatus()
  })
}

export function toastSuccess(message: string, duration = 2000): void {
  overlayUp = false
  showSuccessToast({ message, duration })
  asStatus()
}

/** The one loading overlay of the app; unless told otherwise a mask blocks touches while it is up. */
export function showLoading(message = '加载中...', blockTouches = true): void {
  overlayUp = true
  showLoadingToast({ message, forbidClick: blockTouches, duration: 0 })
  asStatus()
}

/** Hides the overlay; a message that has taken its place since stays. */
export function hideLoading(): void {
  if (!overlayUp) return
  overlayUp = false
  closeToast()
}

export function previewImages(images: string[], startPosition = 0): void {
  if (!images.length) return
  // the preview and its swipe load with the first picture tapped, not with the first screen
  void Promise.all([import('vant/es/image-preview/style'), import('vant/es/image-preview/function-call')]).then(([, preview]) =>
    preview.showImagePreview({ images, startPosition }),
  )
}
