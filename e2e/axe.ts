// axe-core run inside the page under test, from node_modules: evaluated over the DevTools protocol, so the page's
// content security policy stays as it is and nothing is fetched from another host.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

export interface Violation {
  id: string
  help: string
  nodes: string[]
}

/** The WCAG A/AA violations axe finds in the document (or in `scope`), each with the markup of its first elements. */
export async function axeViolations(page: Page, scope?: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  return page.evaluate(
    async ({ tags, scope }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(scope ? { include: [scope] } : document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] })
      return result.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`),
      }))
    },
    { tags: WCAG_AA, scope },
  )
}
