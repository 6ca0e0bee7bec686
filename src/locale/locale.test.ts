import { beforeEach, describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { storage } from '@/platform/storage'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import en from './en.json'
import { catalogLang, changeLanguage, LANGUAGES, setLg } from '.'
import { i18n } from './catalog'

beforeEach(async () => {
  localStorage.clear()
  await storage.load()
})

describe('the language at launch', () => {
  it('stores the default record on a first launch and speaks simplified Chinese', () => {
    setLg()
    expect(storage.get('languageInfo')).toEqual({ text: '中文简体', code: 'zh-Hans', type: 'zh_CN' })
    expect(i18n.global.t('input.email')).toBe('电子邮件')
  })

  it('applies a stored English record to the catalog and to the controls', async () => {
    localStorage.setItem('CapacitorStorage.languageInfo', JSON.stringify({ text: 'English', code: 'en', type: 'en_US' }))
    await storage.load()
    setLg()
    expect(i18n.global.t('input.email')).toBe('Email')
    expect(i18n.global.t('input.code')).toBe('Verification Code')
    expect(Locale.messages()['vanPullRefresh']).toMatchObject({ pulling: 'Pull to refresh...' })
  })

  it('changes at once and keeps the choice', () => {
    setLg()
    changeLanguage(LANGUAGES[2])
    expect(i18n.global.t('loding.email')).toBe('倒數計時結束後再發送')
    expect(storage.get('languageInfo')).toMatchObject({ code: 'zh-Hant', type: 'zh-Hant' })
  })

  it('leaves the document in simplified Chinese, the screens\' language, and tags only the looked-up texts', () => {
    document.documentElement.lang = 'zh-Hans'
    setLg()
    for (const record of LANGUAGES) {
      changeLanguage(record)
      expect([document.documentElement.lang, catalogLang()]).toEqual(['zh-Hans', record.code])
    }
  })
})

describe('the catalogs', () => {
  it('have the same thirty sections in the same order and the same keys', () => {
    const sections = Object.keys(zhHans)
    expect(sections).toHaveLength(30)
    expect(Object.keys(zhHant)).toEqual(sections)
    expect(Object.keys(en)).toEqual(sections)
    const keys = (c: Record<string, Record<string, string>>) => Object.entries(c).flatMap(([s, m]) => Object.keys(m).map((k) => s + '.' + k))
    expect(keys(zhHant)).toEqual(keys(zhHans))
    expect(keys(en)).toEqual(keys(zhHans))
  })

  it.each([
    ['zh-Hans', '实名认证成功'],
    ['zh-Hant', '實名認證成功'],
    ['en', 'Real-name verification passed'],
  ] as const)('carry a real-name success text in %s', (code, text) => {
    i18n.global.locale.value = code
    expect(i18n.global.t('loding.authSuccess')).toBe(text)
  })
})
