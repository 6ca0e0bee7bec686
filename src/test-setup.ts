import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { resetUi } from '@/test-ui'

// Vant's transitions would hold popups open between assertions
config.global.stubs = { transition: false, 'transition-group': false }

beforeEach(() => resetUi())

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
