// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { formatRichText } from './formatRichText'

/** Everything of a cleaned text that could run or submit, found by parsing it as the page would. */
function dangers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const found: string[] = []
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'base', 'meta', 'link'].includes(tag)) found.push(tag)
    for (const attr of el.attributes) {
      // browsers skip blanks and control characters inside a scheme
      const value = [...attr.value].filter((c) => c > ' ').join('').toLowerCase()
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`)
      if (['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc'].includes(attr.name) && /^(javascript|vbscript|data):/.test(value) && tag !== 'img') {
        found.push(`${tag}[${attr.name}=${attr.value}]`)
      }
    }
  }
  return found
}

const corpus = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.test/x.js></SCRIPT>',
  '<img src=x onerror="alert(1)">',
  '<img src="x" ONERROR=alert(1)>',
  '<svg onload=alert(1)><circle r="1"/></svg>',
  '<a href="javascript:alert(1)">a</a>',
  '<a href="JaVaScRiPt:alert(1)">a</a>',
  '<a href=" javascript:alert(1)">a</a>',
  '<a href="jav&#x09;ascript:alert(1)">a</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">a</a>',
  '<a href="java\nscript:alert(1)">a</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>',
  '<iframe src="https://evil.test"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<form action="https://evil.test"><input name="pw"><button>go</button></form>',
  '<button formaction="javascript:alert(1)">x</button>',
  '<object data="x.swf"></object><embed src="x.swf">',
  '<style>body{display:none}</style>',
  '<div onclick="alert(1)" onmouseover="alert(2)">x</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<base href="https://evil.test/">',
  '<meta http-equiv="refresh" content="0;url=https://evil.test">',
]

describe('sanitizeHtml', () => {
  it.each(corpus)('leaves nothing that runs of %s', (html) => {
    expect(dangers(sanitizeHtml(html))).toEqual([])
    expect(dangers(sanitizeHtml(formatRichText(html)))).toEqual([])
  })

  it('keeps the content, its pictures, styles and web links', () => {
    const html = formatRichText('<p style="width:300px;color:red">文字<a href="https://vellora.test/a?b=1">链接</a></p><img src="/files/a.png" width="600">')
    const out = sanitizeHtml(html)
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('max-width:100%;color:red')
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://vellora.test/a?b=1')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('/files/a.png')
    expect(doc.querySelector('img')?.getAttribute('style')).toContain('max-width:100%')
    expect(doc.body.textContent).toBe('文字链接')
  })
})
