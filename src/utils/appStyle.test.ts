import { describe, expect, it } from 'vitest'
import { applyAppStyle } from './appStyle'

function page(): { doc: Document; link: HTMLLinkElement } {
  const doc = document.implementation.createHTMLDocument('app')
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.media = 'print'
  link.setAttribute('data-app-style', '')
  doc.head.append(link)
  return { doc, link }
}

describe('applyAppStyle', () => {
  it.each(['load', 'error'])('puts the print-only entry stylesheet in force and resolves on its %s', async (event) => {
    const { doc, link } = page()
    let done = false
    const applied = applyAppStyle(doc).then(() => (done = true))
    expect(link.media).toBe('all')
    await Promise.resolve()
    expect(done).toBe(false)
    link.dispatchEvent(new Event(event))
    await applied
    expect(done).toBe(true)
  })

  it('resolves at once where the styles come another way', async () => {
    await expect(applyAppStyle(document.implementation.createHTMLDocument('dev'))).resolves.toBeUndefined()
  })
})
