import { describe, expect, it } from 'vitest'
import { withOrigin } from '../src/links.ts'

const ORIGIN = 'http://10.0.2.2:8080'
const rewrite = (value: unknown, origin = ORIGIN) => JSON.parse(withOrigin(JSON.stringify(value), origin))

describe('links in replies', () => {
  it.each([
    ['a path as a value', { data: '/files/pictures/logo.svg' }, { data: `${ORIGIN}/files/pictures/logo.svg` }],
    ['paths in a list of records', { rows: [{ a: '/files/x.png', b: '/files/y.png' }] }, { rows: [{ a: `${ORIGIN}/files/x.png`, b: `${ORIGIN}/files/y.png` }] }],
    ['paths as list items', ['/files/x.png', '/files/y.png'], [`${ORIGIN}/files/x.png`, `${ORIGIN}/files/y.png`]],
    ['pictures and links inside HTML', { c: `<img src="/files/a.png"><a href='/files/b.html'>b</a>` }, { c: `<img src="${ORIGIN}/files/a.png"><a href='${ORIGIN}/files/b.html'>b</a>` }],
    ['a text that only mentions a path', { t: 'see /files/a.png or "/files/b.png"' }, { t: 'see /files/a.png or "/files/b.png"' }],
    ['a value after a text ending in a backslash', ['a\\', '/files/x.png'], ['a\\', `${ORIGIN}/files/x.png`]],
    ['an address already absolute', { u: 'http://cdn.example/files/x.png' }, { u: 'http://cdn.example/files/x.png' }],
  ])('rewrites %s', (_, value, expected) => {
    expect(rewrite(value)).toEqual(expected)
  })

  it('keeps the reply valid JSON whatever the host header says', () => {
    expect(rewrite({ data: '/files/x.png', c: '<img src="/files/y.png">' }, 'http://a"b\\c')).toEqual({ data: 'http://a"b\\c/files/x.png', c: '<img src="http://a"b\\c/files/y.png">' })
  })
})
