/*
 * Holds the state of a single dialog that code anywhere can open through ModalService and a view
 * draws from the store. showModal replaces the whole state, the view passes a button press to tap,
 * and tap closes the dialog before it hands the outcome to the caller's callback. The store also
 * remembers whether it hid the tab bar, so that closing brings back only a bar it hid itself.
 */
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { hideTabBar, showTabBar } from '@/platform/systemTabBar'

export interface ModalOutcome {
  confirm: boolean
  cancel: boolean
}

export interface ModalState {
  show: boolean
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor: string
  cancelBackgroundColor: string
  confirmColor: string
  confirmBackgroundColor: string
  borderColor: string
  success: ((outcome: ModalOutcome) => void) | null
}

export type ModalOptions = Partial<Omit<ModalState, 'show'>> & { hideTabBar?: boolean; showMask?: boolean }

/**
 * Builds a new object per call, so the reactive state made from one result never alters the
 * defaults of the next dialog.
 */
function defaults(): ModalState {
  return {
    show: false,
    title: '标题',
    content: '内容',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
    cancelColor: '#6c757d',
    cancelBackgroundColor: 'linear-gradient(180deg, #f4f5f7 0%, #e3e5e8 100%)',
    confirmColor: '#ffffff',
    confirmBackgroundColor: 'linear-gradient(180deg, #5b5f66 0%, #2f3237 100%)',
    borderColor: 'transparent',
    success: null,
  }
}

/**
 * typeof gives "object" for null and for arrays, so both are told apart first for the error text.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * Any name other than 'confirm' counts as cancel.
 */
function outcomeOf(button: string): ModalOutcome {
  return button === 'confirm' ? { confirm: true, cancel: false } : { confirm: false, cancel: true }
}

export const useModalStore = defineStore('modal', () => {
  const state = reactive<ModalState>(defaults())
  let tabBarHidden = false

  function showModal(options: ModalOptions): void {
    if (typeof options !== 'object' || options === null || Array.isArray(options)) {
      throw new Error('配置项必须为对象传入的值为：' + typeName(options))
    }
    // Both flags are taken out here so that they do not become fields of the state.
    const { hideTabBar: hide, showMask: _showMask, ...fields } = options
    if (hide) {
      hideTabBar()
      tabBarHidden = true
    }
    // Later sources win: defaults first, so nothing of the last dialog remains, then the caller's
    // fields, then show.
    Object.assign(state, defaults(), fields, { show: true })
  }

  function hideModal(): void {
    if (tabBarHidden) {
      showTabBar()
      tabBarHidden = false
    }
    state.show = false
  }

  function success(button: string): void {
    state.success?.(outcomeOf(button))
  }

  /** A tap on one of the buttons: close, then report, so that a callback may open the next dialog. */
  function tap(button: 'confirm' | 'cancel'): void {
    // a second tap of a double tap finds the dialog closed and must not report again
    if (!state.show) return
    const callback = state.success
    hideModal()
    callback?.(outcomeOf(button))
  }

  return { state, showModal, hideModal, success, tap }
})

/** The app's one confirmation dialog. */
export const ModalService = {
  // The store is looked up at each call, not on import, when no Pinia may be active yet.
  showModal: (options: ModalOptions) => useModalStore().showModal(options),
  hideModal: () => useModalStore().hideModal(),
}
