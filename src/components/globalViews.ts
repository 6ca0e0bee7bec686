import type { App } from 'vue'
import cosHeader from './cos-header/cosHeader.vue'
import showModal from './show-modal/showModal.vue'
import emptyModel from './empty-model/emptyModel.vue'
import loadingBth from './loading-bth/loadingBth.vue'

/** The views every screen may place without importing them. */
export function registerGlobalViews(app: App): void {
  app.component('show-modal', showModal)
  app.component('cos-header', cosHeader)
  app.component('empty-model', emptyModel)
  app.component('loading-bth', loadingBth)
}
