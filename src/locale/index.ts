import { Locale, useCurrentLang } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import vantZhTW from 'vant/es/locale/lang/zh-TW'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { storage } from '@/platform/storage'

export type LanguageCode = 'zh-Hans' | 'zh-Hant' | 'en'

/** The language choice as it is stored under `languageInfo`. */
export interface LanguageRecord {
  text: string
  code: LanguageCode
  type: string
  name?: string
}

export const DEFAULT_LANGUAGE: LanguageRecord = { text: '中文简体', code: 'zh-Hans', type: 'zh_CN' }

/** The languages offered by the settings screen, in their order. */
export const LANGUAGES: LanguageRecord[] = [
  { text: 'English', code: 'en', type: 'en_US' },
  { text: '简体中文', code: 'zh-Hans', type: 'zh_CN' },
  { text: '繁體中文', code: 'zh-Hant', type: 'zh-Hant' },
]

const CODES: LanguageCode[] = ['zh-Hans', 'zh-Hant', 'en']

// the words of Vant's own controls (countdown units, refresh states) follow the app's language
const vantLocales = {
  'zh-Hans': ['zh-CN', vantZhCN],
  'zh-Hant': ['zh-TW', vantZhTW],
  en: ['en-US', vantEnUS],
} as const

/** The catalog code closest to a platform language tag such as "zh-CN" or "en-GB". */
export function codeFor(tag: string): LanguageCode {
  if ((CODES as string[]).includes(tag)) return tag as LanguageCode
  const lower = tag.toLowerCase()
  if (lower.startsWith('zh')) return /hant|tw|hk|mo/.test(lower) ? 'zh-Hant' : 'zh-Hans'
  if (lower.startsWith('en')) return 'en'
  return 'zh-Hans'
}

// the catalogs' runtime is loaded by the screens that look a text up; until then there is nothing to tell
let catalogsFollow: ((code: LanguageCode) => void) | undefined

/** Lets the catalogs' runtime, once loaded, speak the current language and every later choice. */
export function followLanguage(follow: (code: LanguageCode) => void): void {
  catalogsFollow = follow
  follow(catalogLang())
}

function apply(code: LanguageCode): void {
  const [name, messages] = vantLocales[code]
  Locale.use(name, messages)
  catalogsFollow?.(code)
}

/** Start-up: the system's language until launch applies the stored one. */
export function installLanguage(): void {
  apply(codeFor(typeof navigator === 'undefined' ? 'zh-Hans' : navigator.language || 'zh-Hans'))
}

/**
 * The language tag of a text looked up in the catalogs, for its element's `lang`: the screens themselves are
 * simplified Chinese whatever the choice, so the document keeps `zh-Hans` and only the looked-up parts change.
 */
export function catalogLang(): LanguageCode {
  // the controls' language is the one state of the choice: the catalogs follow it
  const lang = useCurrentLang().value
  return (Object.keys(vantLocales) as LanguageCode[]).find((code) => vantLocales[code][0] === lang) ?? 'zh-Hans'
}

/** A word of the platform's own controls ("取消", "Cancel") in the current language. */
export function controlWord(key: 'cancel' | 'confirm'): string {
  return String(vantLocales[catalogLang()][1][key])
}

function readRecord(value: unknown): LanguageRecord | undefined {
  if (typeof value === 'string') {
    try {
      return readRecord(JSON.parse(value))
    } catch {
      return undefined
    }
  }
  return typeof value === 'object' && value !== null ? (value as LanguageRecord) : undefined
}

/** At launch: the stored language, or the default stored on a first launch. */
export function setLg(): void {
  const stored = readRecord(storage.get('languageInfo'))
  if (stored && typeof stored === 'object' && CODES.includes(stored.code)) {
    apply(stored.code)
  } else {
    storage.set('languageInfo', DEFAULT_LANGUAGE)
    apply('zh-Hans')
  }
}

/** The language choice: effective at once, and kept for the next start. */
export function changeLanguage(record: LanguageRecord): void {
  apply(record.code)
  storage.set('languageInfo', { ...record })
}
