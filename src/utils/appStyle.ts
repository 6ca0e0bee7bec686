/**
 * Applies the entry stylesheet, which the build ships as print-only so that it does not hold up the splash,
 * and resolves once its rules are in force. Without such a stylesheet (the dev server injects styles) it resolves at once.
 */
export function applyAppStyle(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  return Promise.all(
    links.map((link) => {
      const ready = link.sheet
        ? Promise.resolve()
        : new Promise<void>((done) => {
            // a stylesheet that fails to load must not keep the app from starting
            link.addEventListener('load', () => done(), { once: true })
            link.addEventListener('error', () => done(), { once: true })
          })
      link.media = 'all'
      return ready
    }),
  ).then(() => undefined)
}
