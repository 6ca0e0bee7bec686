import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { openInBrowser } from '@/platform/browser'
import type { UpdateRecord } from './types'

/** Main colour of the update dialog, six hexadecimal digits. */
export const UPDATE_COLOR = '333333'

/** Offers the update; a forced update leaves the user no way but the download. */
export function openUpdateDialog(record: UpdateRecord): void {
  const forced = record.updateType === 'forcibly'
  const ask = (): void => {
    void showDialog({
      title: `发现新版本 ${record.versionName}`,
      message: `${record.versionInfo}\n\n安装包大小：${record.fileSize}MB`,
      messageAlign: 'left',
      confirmButtonText: '立即更新',
      confirmButtonColor: `#${UPDATE_COLOR}`,
      showCancelButton: !forced,
      cancelButtonText: '以后再说',
      closeOnPopstate: false,
    })
      .then(() => {
        void openInBrowser(record.downloadUrl)
        // a forced update stays in front until the new package replaces this one
        if (forced) ask()
      })
      .catch(() => undefined)
  }
  ask()
}
