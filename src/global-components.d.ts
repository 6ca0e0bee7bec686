import type cosHeader from './components/cos-header/cosHeader.vue'
import type showModal from './components/show-modal/showModal.vue'
import type emptyModel from './components/empty-model/emptyModel.vue'
import type loadingBth from './components/loading-bth/loadingBth.vue'

declare module 'vue' {
  interface GlobalComponents {
    'cos-header': typeof cosHeader
    'show-modal': typeof showModal
    'empty-model': typeof emptyModel
    'loading-bth': typeof loadingBth
  }
}
export {}
