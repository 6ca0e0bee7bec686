import { http, type Reply } from '@/common/requests'
import { systemInfo, appVersion } from '@/platform/device'
import { toast } from '@/platform/ui'
import { logLine } from '@/utils/log'
import { REQUEST_TIMEOUT } from '@/common/settings'
import { webUrl } from '@/utils/links'
import type { UpdateRecord } from '@/components/update-dialog/types'

export type { UpdateRecord }

/** The latest version as the server sends it: `versionCode` holds the dotted name, `versionName` the code. */
export interface LatestVersion {
  versionCode: string
  versionName: string | number
  versionNote?: string
  forceUpdate?: boolean
  versionUrl: string
}

/**
 * 1 when `server` is newer than `running`, 0 when equal, -1 when older. Parts are compared as numbers
 * from the left; a name with fewer parts counts its missing parts as 0, so "1.2" equals "1.2.0".
 */
export function compareVersions(running: string, server: string): number {
  const a = String(running).split('.').map((p) => parseInt(p, 10) || 0)
  const b = String(server).split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (y > x) return 1
    if (y < x) return -1
  }
  return 0
}

/** The package size in megabytes with two decimals, or null when it cannot be learnt. */
async function packageSize(url: string): Promise<string | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT)
  try {
    const res = await fetch(url, { method: 'HEAD', signal: abort.signal })
    // an error page's length is not the package's
    if (!res.ok) {
      logLine('请求失败:', res.status)
      return null
    }
    const length = res.headers.get('Content-Length')
    if (length === null || length.trim() === '' || !Number.isFinite(Number(length))) {
      logLine('无法获取文件大小')
      return null
    }
    return (Number(length) / 1048576).toFixed(2)
  } catch (e) {
    logLine('请求失败:', e)
    return null
  } finally {
    clearTimeout(timer)
  }
}

function isEmpty(data: unknown): boolean {
  return data === null || data === undefined || data === '' || (typeof data === 'object' && Object.keys(data).length === 0)
}

/** Said when the user asked for the check and the newer version cannot be offered. */
export const UPDATE_UNAVAILABLE = '暂时无法获取新版本安装包，请稍后再试'

export async function getServerNo(
  info: { versionName: string },
  prompt = false,
  callback: (record: UpdateRecord) => void = () => {},
): Promise<void> {
  const appType = systemInfo().platform === 'android' ? 1 : 2
  const reply: Reply<LatestVersion> = await http.get('/app/version/getLast', { appType })
  const latest = reply.data.data as LatestVersion
  if (reply.data.code !== 200 || isEmpty(latest)) throw new Error('获取版本信息失败')
  const record: UpdateRecord = {
    versionCode: latest.versionName,
    versionName: latest.versionCode,
    versionInfo: latest.versionNote ?? '',
    updateType: latest.forceUpdate ? 'forcibly' : 'solicit',
    downloadUrl: latest.versionUrl,
    fileSize: 0,
  }
  if (compareVersions(info.versionName, latest.versionCode) === 1) {
    // a relative link is the server's; anything but a web address is not offered
    const link = webUrl(record.downloadUrl)
    const size = link ? await packageSize(link.href) : null
    if (!link) logLine('请求失败:', record.downloadUrl)
    if (!link || size === null) {
      // asked from the about screen, the user learns that the check ran
      if (prompt) toast(UPDATE_UNAVAILABLE)
      return
    }
    record.downloadUrl = link.href
    record.fileSize = size
    callback(record)
  } else if (prompt) {
    toast('已是最新版本')
  }
}

/** The check at launch (no prompt) and from the about screen (with prompt). */
export async function checkVersion(prompt = false): Promise<void> {
  const running = await appVersion()
  try {
    await getServerNo(running, prompt, (record) => {
      void import('@/components/update-dialog/openUpdateDialog').then((m) => m.openUpdateDialog(record))
    })
  } catch {
    // the HTTP client has told the user what went wrong
  }
}
