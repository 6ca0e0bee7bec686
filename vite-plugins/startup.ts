// Build steps that shorten the app's start-up: fewer fetch rounds before the first screen, no stylesheet
// holding up the first paint, and every text file shipped compressed beside itself.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/** Marks the entry stylesheet in index.html; the entry script applies it before it mounts the app. */
export const APP_STYLE_ATTR = 'data-app-style'

/** The chunks of `modules` (ends of module ids) and every chunk they import statically, less the entry's own. */
export function chunksToPreload(bundle: Bundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const loadedByEntry = new Set<string>()
  const walk = (c: Chunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const dep of c.imports) {
      const next = byFile.get(dep)
      if (next) walk(next, into)
    }
  }
  for (const c of chunks) if (c.isEntry) walk(c, loadedByEntry)
  const wanted = new Set<string>()
  for (const end of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(end))
    if (!chunk) throw new Error(`no chunk of its own for ${end}: is it imported dynamically?`)
    walk(chunk, wanted)
  }
  const scripts = [...wanted].filter((f) => !loadedByEntry.has(f))
  const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

/**
 * Puts `<link rel="modulepreload">` into index.html for the chunks the first screen needs but the entry
 * only imports dynamically (the entry route), so they are fetched beside the entry rather than after it; and
 * turns the entry stylesheet into a preload that does not block the first paint (the splash is styled inline).
 */
export function startupPreload(modules: string[]): Plugin {
  let base = './'
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const { scripts, styles } = chunksToPreload(ctx.bundle, modules)
        const links = [
          ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...styles.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ]
        // fetched at once at high priority, applied by the entry script before it mounts
        const out = html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          (_m, attrs: string) => `<link rel="preload" as="style"${attrs}>\n    <link rel="stylesheet"${attrs} media="print" ${APP_STYLE_ATTR}>`,
        )
        return out.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|ttf|map|webmanifest)$/i
// below this, the encoded reply is hardly smaller than the headers it adds
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/** Writes `NAME.br` (quality 11) and `NAME.gz` (level 9) beside every text file of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // last, once other steps (the service worker's) have written their files too
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
          const bytes = readFileSync(file)
          writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
          writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
        }
      },
    },
  }
}
