import type { Plugin, Rollup } from 'vite'
import subsetFont from 'subset-font'

// one icon's rule as the build writes it: `.van-icon-arrow-left:before{content:"…"}`
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}\n?/g
const HAS_ICON_RULE = new RegExp(ICON_RULE.source)

/** A rule's content as its characters: the minifier writes them out, the sources escape them (`\e6a2`). */
export function glyphsOf(content: string): string {
  return content.replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

/**
 * The icons a build names: a quoted name (`name: "arrow"`, `icon: 'photo'`), a class `van-icon-NAME`, or, for a
 * name put together while running (`arrow-${dir}`, `"arrow-" + dir`), every icon starting with the quoted part.
 */
export function usedIcons(code: string, names: string[]): Set<string> {
  const quoted = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) quoted.add(m[1])
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) quoted.add(m[1])
  const prefixes = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+-)["'`]\s*\+|`([a-z0-9-]+-)\$\{/g)) prefixes.add(m[1] ?? m[2])
  return new Set(names.filter((n) => quoted.has(n) || [...prefixes].some((p) => n.startsWith(p))))
}

/** The stylesheet with only the rules of the icons kept, and the characters of their glyphs. */
export function keepIcons(css: string, used: Set<string>): { css: string; glyphs: string } {
  let glyphs = ''
  const out = css.replace(ICON_RULE, (rule, name: string, content: string) => {
    if (!used.has(name)) return ''
    glyphs += glyphsOf(content)
    return rule
  })
  return { css: out, glyphs }
}

type OutputAsset = Rollup.OutputAsset
const isAsset = (f: Rollup.OutputBundle[string]): f is OutputAsset => f.type === 'asset'

/**
 * The icon font and its stylesheet cut to the icons the app's code names: Vant ships every one of its icons,
 * and the app draws a few dozen. Runs on the written bundle, so the names are read from the code as it ships.
 */
export function iconSubset(): Plugin {
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const code = files.map((f) => (f.type === 'chunk' ? f.code : f.fileName.endsWith('.html') ? String(f.source) : '')).join('\n')
      const sheets = files.filter((f): f is OutputAsset => isAsset(f) && f.fileName.endsWith('.css') && HAS_ICON_RULE.test(String(f.source)))
      const fonts = files.filter((f): f is OutputAsset => isAsset(f) && /vant-icon[^/]*\.woff2$/.test(f.fileName))
      if (sheets.length === 0) return
      const names = sheets.flatMap((f) => [...String(f.source).matchAll(ICON_RULE)].map((m) => m[1]))
      const used = usedIcons(code, names)
      let glyphs = ''
      for (const sheet of sheets) {
        const kept = keepIcons(String(sheet.source), used)
        sheet.source = kept.css
        glyphs += kept.glyphs
      }
      for (const font of fonts) font.source = await subsetFont(Buffer.from(font.source as Uint8Array), glyphs, { targetFormat: 'woff2' })
    },
  }
}
