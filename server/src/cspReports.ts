import type { FastifyInstance } from 'fastify'
import { CSP_REPORT_PATH } from './headers.ts'

/** One violation of the content security policy as a browser reported it, addresses without their query. */
export interface CspReport {
  documentUri: string
  violatedDirective: string
  blockedUri: string
  sourceFile: string
  line: number | null
  sample: string
  time: string
}

const KEPT = 200

// Addresses of the sandbox's web pages may carry the sign-in token in their query.
const withoutQuery = (uri: unknown) => (typeof uri === 'string' ? uri.split(/[?#]/)[0].slice(0, 500) : '')

/** The latest violation reports, kept in memory for the browser tests to read. */
export function cspReportLog() {
  const kept: CspReport[] = []
  return {
    add(r: Record<string, unknown>): CspReport {
      const report: CspReport = {
        documentUri: withoutQuery(r['document-uri']),
        violatedDirective: String(r['effective-directive'] ?? r['violated-directive'] ?? '').slice(0, 200),
        blockedUri: withoutQuery(r['blocked-uri']),
        sourceFile: withoutQuery(r['source-file']),
        line: typeof r['line-number'] === 'number' ? r['line-number'] : null,
        sample: String(r['script-sample'] ?? '').slice(0, 200),
        time: new Date().toISOString(),
      }
      kept.push(report)
      if (kept.length > KEPT) kept.shift()
      return report
    },
    list: (): CspReport[] => [...kept],
    clear: () => void (kept.length = 0),
  }
}

export type CspReportLog = ReturnType<typeof cspReportLog>

/** Where browsers report what the policy refused; each report is logged and kept. */
export default async function cspReportRoutes(app: FastifyInstance) {
  app.addContentTypeParser('application/csp-report', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, text, done) => {
    try {
      done(null, JSON.parse(text as string))
    } catch {
      done(null, undefined)
    }
  })
  app.post(CSP_REPORT_PATH, async (req, reply) => {
    const r = (req.body as { 'csp-report'?: unknown } | undefined)?.['csp-report']
    if (r && typeof r === 'object' && !Array.isArray(r)) req.log.warn({ csp: app.cspReports.add(r as Record<string, unknown>) }, 'content security policy violation')
    return reply.code(204).send()
  })
}
