import { id, idText, paging, query, text } from './schemas.ts'

// Inputs shared by the collection, consignment and event routes.

/** The sort a copy list may carry; the repository maps it onto known columns only. */
export const copySort = { orderByColumn: text(32), isAsc: text(8) } as const

/** One collectible's copies, paged and sorted. */
export const copiesQuery = query({ ...paging, ...copySort, nftId: idText }, ['nftId'])

export const securityPassword = text(32)

/** A price as typed (text) or as a number. */
export const price = { anyOf: [{ type: 'number' }, text(16)] } as const

/** Events carry their id as the route's text; a number is taken too. */
export const eventId = { anyOf: [id, idText] } as const

export const materials = {
  type: 'array',
  maxItems: 20,
  items: {
    type: 'object',
    properties: { nftId: { anyOf: [id, idText] }, ownNftIds: { type: 'array', maxItems: 100, items: id } },
    required: ['nftId', 'ownNftIds'],
    additionalProperties: false,
  },
} as const
