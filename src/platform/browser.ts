import { Browser } from '@capacitor/browser'

/** Opens an address in the phone's system browser (a new tab on the web). */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({ url })
}
