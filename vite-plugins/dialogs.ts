import { fileURLToPath, URL } from 'node:url'
import type { ComponentResolver } from 'unplugin-vue-components'

const inComponents = (file: string) => fileURLToPath(new URL(`../src/components/dialog/${file}`, import.meta.url))

/** Resolves Vant's popups to the app's dialog versions of them (focus, Escape, back), ahead of Vant's resolver. */
export const DialogResolver = (): ComponentResolver => {
  const dialogs: Record<string, string> = { VanPopup: inComponents('dialogPopup.vue'), VanActionSheet: inComponents('dialogActionSheet.vue') }
  return { type: 'component', resolve: (name) => (dialogs[name] ? { name: 'default', from: dialogs[name] } : undefined) }
}
