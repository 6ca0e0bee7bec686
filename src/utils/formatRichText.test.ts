import { describe, expect, it } from 'vitest'
import { formatRichText, IMG_STYLE } from './formatRichText'

describe('formatRichText', () => {
  it('leaves an img with only its own style, whatever sizes and quotes it came with', () => {
    const out = formatRichText(`<img src="a.png" width="600" style="width:600px;border:1px"><IMG height='300' STYLE='width:10px' src='b.png'/>`)
    expect(out).toBe(`<img style="${IMG_STYLE}" src="a.png"><img style="${IMG_STYLE}" src='b.png'/>`)
  })

  it.each([
    ['<p style="width:300px;color:red">x</p>', '<p style="max-width:100%;color:red">x</p>'],
    ['<div style="color:red;WIDTH:50%;">x</div>', '<div style="color:red;max-width:100%;">x</div>'],
    ['<div style="width: 20em; height:2px;">x</div>', '<div style="max-width:100%; height:2px;">x</div>'],
    // the property itself only: other widths keep their values, and a replaced run is not replaced again
    ['<td style="border-width:2px;max-width:80%;">x</td>', '<td style="border-width:2px;max-width:80%;">x</td>'],
    // single-quoted styles and a last declaration without a semicolon stay as they are
    [`<p style='width:300px;'>x</p>`, `<p style='width:300px;'>x</p>`],
    ['<p style="width:300px">x</p>', '<p style="width:300px">x</p>'],
  ])('fits the widths of %s', (input, output) => {
    expect(formatRichText(input)).toBe(output)
  })

  it('removes self-closing line breaks and keeps the others', () => {
    expect(formatRichText('a<br/>b<br />c<BR class="x"/>d<br>e')).toBe('abcd<br>e')
  })

  it.each([
    ['<pre style="white-space:pre;">x</pre>', '<pre style="white-space:pre-wrap;word-wrap: break-word;">x</pre>'],
    ['<pre style="white-space: pre ;">x</pre>', '<pre style="white-space:pre-wrap;word-wrap: break-word;">x</pre>'],
    ['<pre style="white-space:pre-wrap;">x</pre>', '<pre style="white-space:pre-wrap;">x</pre>'],
  ])('lets preformatted text wrap in %s', (input, output) => {
    expect(formatRichText(input)).toBe(output)
  })

  it.each([[''], [null], [undefined]])('gives nothing for %s', (input) => {
    expect(formatRichText(input)).toBe('')
  })
})
