import { afterEach, vi } from 'vitest'
import { config } from '@vue/test-utils'

// Vant's transitions would hold popups open between assertions
config.global.stubs = { transition: false, 'transition-group': false }

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
