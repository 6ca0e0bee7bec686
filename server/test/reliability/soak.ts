import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** `npm run soak` sets SOAK=1: the same cases, at full size, with their figures written for the table. */
export const SOAK = process.env.SOAK === '1'

/** The size of a case: small in the normal test run, large in the soak run. */
export const scale = (quick: number, full: number): number => (SOAK ? full : quick)

/** A case's figures, for the soak run's table; the normal run keeps none. */
export function figures(name: string, row: Record<string, number | string>): void {
  const out = process.env.SOAK_OUT
  if (!out) return
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, `${name}.json`), JSON.stringify({ case: name, ...row }))
}

/** Replies whose HTTP status says the server failed. */
export const serverErrors = (statuses: number[]): number => statuses.filter((s) => s >= 500).length
