import type { FastifyInstance } from 'fastify'
import { sweepDue } from './context.ts'

/** Sweeps records past their time every `ms` once the app is ready, so that they close when no request does it; 0 sweeps never. Answers the stop. */
export function sweepTimer(app: FastifyInstance, ms: number): () => void {
  let sweep: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (ms > 0)
      sweep = setInterval(() => {
        try {
          sweepDue(app.ctx)
        } catch (err) {
          app.log.error({ err }, 'due sweep failed')
        }
      }, ms).unref()
  })
  return () => clearInterval(sweep)
}
