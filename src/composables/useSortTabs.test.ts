import { describe, expect, it } from 'vitest'
import { tapSort, useSortTabs, type AfterLast, type SortTab } from './useSortTabs'

const tabs = (): SortTab[] => [
  { name: '按价格排序', column: 'sale_price', directions: ['asc', 'desc'], counter: 0 },
  { name: '按编号排序', column: 'nft_code', directions: ['asc', 'desc'], counter: 0 },
]
const asked = (sort: { orderByColumn: string; isAsc: string }) => `${sort.orderByColumn}:${sort.isAsc}`

describe('sort options', () => {
  it.each<[string, AfterLast, number[], string[]]>([
    ['one option wraps', 'wrap', [0, 0, 0, 0], ['sale_price:asc', 'sale_price:desc', 'sale_price:asc', 'sale_price:desc']],
    ['one option turns off after its last direction', 'off', [0, 0, 0, 0], ['sale_price:asc', 'sale_price:desc', ':', 'sale_price:asc']],
    ['another option starts at its first direction', 'wrap', [0, 1, 0], ['sale_price:asc', 'nft_code:asc', 'sale_price:asc']],
    ['an option left on desc starts over when it comes back', 'off', [0, 0, 1, 0], ['sale_price:asc', 'sale_price:desc', 'nft_code:asc', 'sale_price:asc']],
  ])('%s (%s): taps %j ask for %j', (_case, afterLast, taps, sorts) => {
    const options = tabs()
    expect(taps.map((k) => asked(tapSort(options, k, afterLast)))).toEqual(sorts)
  })

  it.each<[number | undefined, AfterLast, string]>([
    [undefined, 'wrap', 'sale_price:asc'],
    [undefined, 'off', 'sale_price:asc'],
    [-1, 'off', 'sale_price:asc'],
    [7, 'wrap', 'sale_price:asc'],
    [7, 'off', ':'],
    [Number.NaN, 'wrap', 'sale_price:asc'],
  ])('a counter of %s (%s) asks for %s', (counter, afterLast, sort) => {
    const options = tabs()
    options[0].counter = counter
    expect(asked(tapSort(options, 0, afterLast))).toBe(sort)
  })

  it('keeps the sort asked for, lights its column and direction, and clears it so that the next tap starts over', () => {
    const options = tabs()
    const sorting = useSortTabs(options, 'off')
    expect(asked(sorting.sort)).toBe(':')
    sorting.tap(1)
    sorting.tap(1)
    expect(asked(sorting.sort)).toBe('nft_code:desc')
    expect([sorting.isOn('nft_code'), sorting.isLit('nft_code', 'desc'), sorting.isLit('nft_code', 'asc'), sorting.isOn('sale_price')]).toEqual([true, true, false, false])
    sorting.clear()
    expect(asked(sorting.sort)).toBe(':')
    sorting.tap(1)
    expect(asked(sorting.sort)).toBe('nft_code:asc')
  })

  it('reads the options anew at each tap when it is handed a getter', () => {
    let options = tabs()
    const sorting = useSortTabs(() => options, 'wrap')
    sorting.tap(0)
    options = tabs().reverse()
    sorting.tap(0)
    expect(asked(sorting.sort)).toBe('nft_code:asc')
  })
})
