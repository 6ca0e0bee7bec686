import { describe, expect, it } from 'vitest'
import { tapSort } from '@/composables/useSortTabs'
import { collectionSortTabs, copyButton, copyrightTag, prizeKind } from './collectionLook'

describe('what the collection shows', () => {
  it.each([
    [0, 0, '不可寄售', true],
    [0, 1, '不可寄售', true],
    [1, 0, '寄售', true],
    [1, 1, '寄售中', false],
    [2, 1, '寄售中', false],
    [2, 0, '寄售', false],
    [undefined, 0, '寄售', false],
  ])('a copy of a record with isSale %s and saleState %s reads "%s" (opens: %s)', (isSale, saleState, text, opens) => {
    expect(copyButton(isSale, saleState)).toEqual({ text, opens })
  })

  it.each([
    [1, 0, '可寄售'],
    [1, 1, '寄售中'],
    [1, 2, '寄售中'],
    [0, 0, '不可寄售'],
    [2, 1, '不可寄售'],
  ])('a copyright row with isSale %s and saleState %s is tagged %s', (isSale, saleState, tag) => {
    expect(copyrightTag({ isSale, saleState })).toBe(tag)
  })

  it.each([
    [1, '藏品'],
    [2, '盲盒'],
    [3, '版权品'],
    [7, '版权品'],
  ])('a prize of kind %s is tagged %s', (kind, tag) => {
    expect(prizeKind(kind)).toBe(tag)
  })

  it('turns one sort option asc, desc, asc…, and starts another one at asc', () => {
    const tabs = collectionSortTabs()
    const taps = [0, 0, 0, 1, 0, 1, 1].map((k) => tapSort(tabs, k))
    expect(taps.map((t) => `${t.orderByColumn} ${t.isAsc}`)).toEqual([
      'nft_code asc',
      'nft_code desc',
      'nft_code asc',
      'sale_state asc',
      'nft_code asc',
      'sale_state asc',
      'sale_state desc',
    ])
    // a counter lost or run past its directions starts over
    tabs[0].counter = undefined
    expect(tapSort(tabs, 0).isAsc).toBe('asc')
  })
})
