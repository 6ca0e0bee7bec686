import { describe, expect, it } from 'vitest'
import { glyphsOf, keepIcons, usedIcons } from './iconSubset.ts'

const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'star', 'star-o', 'cross', 'photo', 'photo-fail', 'success']

describe('the icons a build names', () => {
  it.each([
    ['a quoted name in a render call', 'h(Icon,{name:"cross"})', ['cross']],
    ['a name in single quotes, not its longer neighbours', "icon:'photo'", ['photo']],
    ['a class of the icon font', 'class:"van-icon van-icon-star-o"', ['star-o']],
    ['a name put together in a template', 'name:`arrow-${e}`', ['arrow-left', 'arrow-down', 'arrow-up']],
    ['a name put together by concatenation', 'name:"arrow-"+e', ['arrow-left', 'arrow-down', 'arrow-up']],
    ['words that only contain a name', 'msg:"success story",x:"crossing"', []],
  ])('finds %s', (_, code, names) => {
    expect([...usedIcons(code, NAMES)].sort()).toEqual([...names].sort())
  })
})

describe('the icon rules kept', () => {
  it('drops the rules of unused icons and answers the glyphs of the kept ones, written out or escaped', () => {
    const css = '.van-icon{display:inline-block}.van-icon-arrow:before{content:"\ue600"}\n.van-icon-star:before{content:"\\e601"}.van-icon-cross:before{content:"\ue602"}'
    const { css: out, glyphs } = keepIcons(css, new Set(['star', 'cross']))
    expect(out).toBe('.van-icon{display:inline-block}.van-icon-star:before{content:"\\e601"}.van-icon-cross:before{content:"\ue602"}')
    expect(glyphs).toBe('\ue601\ue602')
    expect(glyphsOf('\\e6a2 ')).toBe('\ue6a2')
  })
})
