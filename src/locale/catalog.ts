import { createI18n, type MessageCompiler, type MessageContext } from 'petite-vue-i18n'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import en from './en.json'
import { catalogLang, followLanguage } from '.'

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

// loaded with the first screen that looks a text up, not at launch
export const i18n = createI18n({
  legacy: false,
  messageCompiler: plainText,
  locale: catalogLang(),
  fallbackLocale: 'zh-Hans',
  messages: { 'zh-Hans': flat(zhHans), 'zh-Hant': flat(zhHant), en: flat(en) },
})

followLanguage((code) => (i18n.global.locale.value = code))

/** The catalogs' lookup `t` in the current language. */
export const useCatalog = () => i18n.global
