/*
 * Fails when a source file of one screen imports from another screen's folder, or when a shared
 * module other than a test imports a screen. The check works on text: sourceFiles walks the roots,
 * foreignScreenImports picks the specifiers out of each file, and screenOf reduces importer and
 * target to screen folders that can be compared. The table of cases runs made-up text through the
 * same scan, so a pattern that stopped matching would fail there instead of leaving the two real
 * checks empty and green.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Screens share through components/ and composables/: a screen reaching into another's folder couples two routes.
const SRC = dirname(fileURLToPath(import.meta.url))
const SCREEN_ROOTS = ['pages', 'pageA']
/**
 * Files directly in src/ lie under neither list, which is why routes.ts may import the screens it
 * registers.
 */
const SHARED_ROOTS = ['common', 'components', 'composables', 'locale', 'platform', 'store', 'utils']
/**
 * One group for each form: from '...', import('...') and a bare import '...'. matchAll throws
 * without the g flag.
 */
const SPECIFIER = /\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g

/** The screen folder a path of src/ lies in ("pageA/shopDetail"), or null outside every screen. */
function screenOf(path: string): string | null {
  // The added slash lets the folder itself match too: pageA/order becomes pageA/order/ and gives
  // "pageA/order".
  const match = /^(pages|pageA)\/([^/]+)\//.exec(relative(SRC, path).split('\\').join('/') + '/')
  return match && match[2] !== '' ? `${match[1]}/${match[2]}` : null
}

/** The screens' files one source file imports that lie outside its own screen folder. */
function foreignScreenImports(file: string, text: string): string[] {
  const own = screenOf(file)
  const found: string[] = []
  for (const match of text.matchAll(SPECIFIER)) {
    const spec = match[1] ?? match[2] ?? match[3]
    // A specifier with neither @/ nor a leading dot names a package and gives null. From
    // pages/index/index.vue, ../shop/market resolves to pages/shop/market, so its screen is
    // pages/shop and it is reported.
    const target = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
    const screen = target && screenOf(target)
    // For a shared file own is null, so a target in any screen counts as foreign.
    if (screen && screen !== own) found.push(spec)
  }
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

const offenders = (roots: string[], keep: (file: string) => boolean) =>
  roots
    .flatMap((root) => sourceFiles(join(SRC, root)))
    .filter(keep)
    .flatMap((file) => foreignScreenImports(file, readFileSync(file, 'utf8')).map((spec) => `${relative(SRC, file)} imports ${spec}`))

describe('screen boundaries', () => {
  it.each([
    ['pageA/copyDetail/copyDetail.vue', "import codeDetail from '@/pageA/shopDetail/codeDetail.vue'", ['@/pageA/shopDetail/codeDetail.vue']],
    ['pages/index/index.vue', "import { marketItemUrl } from '../shop/market'", ['../shop/market']],
    ['pageA/search/search.vue', "const screen = () => import('@/pages/mine/mine.vue')", ['@/pages/mine/mine.vue']],
    ['pageA/order/order.vue', "import type { OrderRow } from '@/pageA/order/orderStatus'", []],
    ['pages/shop/shop.vue', "import shopNav from './shopNav.vue'", []],
    ['pages/shop/shop.vue', "import { marketItemUrl } from '@/composables/marketItem'", []],
    ['components/nft-list/nftList.vue', "import order from '@/pageA/order/order.vue'", ['@/pageA/order/order.vue']],
  ])('%s with %s reaches into %j', (file, text, found) => {
    expect(foreignScreenImports(join(SRC, file), text)).toEqual(found)
  })

  it("no screen imports another screen's files", () => {
    expect(offenders(SCREEN_ROOTS, () => true)).toEqual([])
  })

  it('the shared modules import no screen', () => {
    expect(offenders(SHARED_ROOTS, (file) => !file.endsWith('.test.ts'))).toEqual([])
  })
})
