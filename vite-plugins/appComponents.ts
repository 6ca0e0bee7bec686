import { fileURLToPath, URL } from 'node:url'
import type { ComponentResolver } from 'unplugin-vue-components'

const inComponents = (file: string) => fileURLToPath(new URL(`../src/components/${file}`, import.meta.url))

/**
 * Resolves some of Vant's parts to the app's versions of them, ahead of Vant's resolver: the popups as modal
 * dialogs (focus, Escape, back), the stepper with named buttons.
 */
export const AppComponentResolver = (): ComponentResolver => {
  const own: Record<string, string> = {
    VanPopup: inComponents('dialog/dialogPopup.vue'),
    VanActionSheet: inComponents('dialog/dialogActionSheet.vue'),
    VanStepper: inComponents('named-stepper/namedStepper.vue'),
  }
  return { type: 'component', resolve: (name) => (own[name] ? { name: 'default', from: own[name] } : undefined) }
}
