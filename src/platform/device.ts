import { VERSION_CODE, VERSION_NAME } from '@/common/appInfo'
import { appPlugin, isNativePlatform, platformName } from './native'

export type SystemName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: SystemName
  windowWidth: number
  pixelRatio: number
  language: string
}

export function systemInfo(): SystemInfo {
  return {
    platform: platformName() as SystemName,
    windowWidth: window.innerWidth,
    pixelRatio: window.devicePixelRatio || 1,
    language: navigator.language || 'zh-Hans',
  }
}

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** The running app's version: the native package's on phones, the build's own on the web. */
export async function appVersion(): Promise<AppVersion> {
  if (isNativePlatform()) {
    try {
      const info = await (await appPlugin()).getInfo()
      return { versionName: info.version, versionCode: Number(info.build) || VERSION_CODE }
    } catch {
      // fall through to the build's own version
    }
  }
  return { versionName: VERSION_NAME, versionCode: VERSION_CODE }
}
