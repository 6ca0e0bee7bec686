import { createI18n, type MessageCompiler, type MessageContext } from 'petite-vue-i18n'
import { Locale } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import vantZhTW from 'vant/es/locale/lang/zh-TW'
import vantEnUS from 'vant/es/locale/lang/en-US'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import en from './en.json'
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

// the build leaves the message compiler out: the catalogs are plain texts whose {name} placeholders are filled here
const plainText: MessageCompiler = (message) => (ctx: MessageContext) => String(message).replace(/\{(\w+)\}/g, (_m, name: string) => String(ctx.named(name) ?? ''))

type Catalog = { [key: string]: string | Catalog }

// the lite runtime looks keys up as they are, without a path parser: "input.email" is one key of the flat catalog
function flat(catalog: Catalog, prefix = '', out: Record<string, string> = {}): Record<string, string> {
  for (const [key, value] of Object.entries(catalog)) {
    if (typeof value === 'string') out[prefix + key] = value
    else flat(value, `${prefix}${key}.`, out)
  }
  return out
}

export const i18n = createI18n({
  legacy: false,
  messageCompiler: plainText,
  locale: codeFor(typeof navigator === 'undefined' ? 'zh-Hans' : navigator.language || 'zh-Hans'),
  fallbackLocale: 'zh-Hans',
  messages: { 'zh-Hans': flat(zhHans), 'zh-Hant': flat(zhHant), en: flat(en) },
})

function apply(code: LanguageCode): void {
  i18n.global.locale.value = code
  const [name, messages] = vantLocales[code]
  Locale.use(name, messages)
}

/**
 * The language tag of a text looked up in the catalogs, for its element's `lang`: the screens themselves are
 * simplified Chinese whatever the choice, so the document keeps `zh-Hans` and only the looked-up parts change.
 */
export function catalogLang(): LanguageCode {
  return i18n.global.locale.value as LanguageCode
}

/** A word of the platform's own controls ("取消", "Cancel") in the current language. */
export function controlWord(key: 'cancel' | 'confirm'): string {
  // the language is read first, so that a computed text follows a change of it
  const code = i18n.global.locale.value as LanguageCode
  return String((vantLocales[code] ?? vantLocales['zh-Hans'])[1][key])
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
export function setLg(): typeof i18n {
  const stored = readRecord(storage.get('languageInfo'))
  if (stored && typeof stored === 'object' && CODES.includes(stored.code)) {
    apply(stored.code)
  } else {
    storage.set('languageInfo', DEFAULT_LANGUAGE)
    apply('zh-Hans')
  }
  return i18n
}

/** The language choice: effective at once, and kept for the next start. */
export function changeLanguage(record: LanguageRecord): void {
  apply(record.code)
  storage.set('languageInfo', { ...record })
}
