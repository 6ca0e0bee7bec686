// Diagnostic lines for the app's log, each ending with the place in the source that wrote it.
function where(): string {
  const frames = (new Error().stack ?? '').split('\n').map((l) => l.trim())
  const caller = frames.find((l, i) => i > 0 && l.startsWith('at ') && !l.includes('/utils/log.'))
  const match = caller?.match(/\(?([^()\s]+:\d+):\d+\)?$/)
  return match ? match[1].replace(/^.*\/src\//, 'src/').replace(/\?[^:]*/, '') : ''
}

export function logLine(...parts: unknown[]): void {
  console.log(...parts, `(${where()})`)
}

export function logError(...parts: unknown[]): void {
  console.error(...parts, `(${where()})`)
}
