import type cosHeader from './components/cos-header/cosHeader.vue'
import type showModal from './components/show-modal/showModal.vue'

declare module 'vue' {
  interface GlobalComponents {
    'cos-header': typeof cosHeader
    'show-modal': typeof showModal
  }
}
export {}
