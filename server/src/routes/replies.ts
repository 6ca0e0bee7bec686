import { yuan } from '../money.ts'
import type { MarketOrderRow } from '../repos/marketOrders.ts'
import type { OrderCommon } from '../repos/orderStatus.ts'
import type { OrderRow } from '../repos/orders.ts'

// Reply schemas of the busiest lists: Fastify writes these replies with a compiled serializer, about twice as fast as JSON.stringify.
// Members not named here still go out as they are, so a new field is never lost; the named ones must keep their types.

const integer = { type: 'integer' } as const
const number = { type: 'number' } as const
const text = { type: 'string' } as const
const integerOrNull = { type: ['integer', 'null'] } as const

const item = (properties: Record<string, object>) => ({ type: 'object', properties, additionalProperties: true }) as const

/** The envelope of a success, whose data or rows hold items of a shape; refusals (401 included) fit it too. */
function envelope({ data, rows }: { data?: object; rows?: object }) {
  return {
    200: {
      type: 'object',
      properties: {
        code: integer,
        msg: text,
        data: data ? { type: ['array', 'null'], items: data } : {},
        rows: rows ? { type: ['array', 'null'], items: rows } : {},
        total: integerOrNull,
      },
      additionalProperties: true,
    },
  } as const
}

export const releaseList = envelope({
  data: item({
    id: integer,
    nftId: integer,
    name: text,
    nftType: integer,
    coverImage: text,
    price: number,
    saleNumber: integer,
    saleType: integer,
    releaseState: integer,
    saleTime: text,
    stock: integer,
    issueTotal: integer,
    author: text,
    issueDate: text,
    contractAddress: text,
    detail: text,
  }),
})

const orderCommon = {
  id: integer,
  createTime: text,
  status: integer,
  nftId: integer,
  nftName: text,
  coverImage: text,
  total: integer,
  payId: text,
  expiredTime: text,
  expiredMsg: text,
  successTime: text,
}

export const orderPage = envelope({ rows: item({ ...orderCommon, saleType: integer, price: number, amount: number, payType: integerOrNull }) })
export const marketOrderPage = envelope({ rows: item({ ...orderCommon, totalAmount: number, payChannel: integerOrNull }) })

// The records of the two order lists, as the app reads them: yuan amounts, and empty texts where a time or number is not there yet.

type OrderCommonRow = Pick<OrderCommon, 'id' | 'create_time' | 'status' | 'nft_id' | 'nft_name' | 'cover_image' | 'total' | 'pay_id' | 'expired_time' | 'expired_msg' | 'success_time'>

function commonRecord(o: OrderCommonRow) {
  return {
    id: o.id,
    createTime: o.create_time,
    status: o.status,
    nftId: o.nft_id,
    nftName: o.nft_name,
    coverImage: o.cover_image,
    total: o.total,
    payId: o.pay_id ?? '',
    expiredTime: o.expired_time,
    expiredMsg: o.expired_msg ?? '',
    successTime: o.success_time ?? '',
  }
}

export const orderRecord = (o: OrderRow) => ({ ...commonRecord(o), saleType: o.sale_type, price: yuan(o.price_cents), amount: yuan(o.amount_cents), payType: o.pay_type })

export const marketOrderRecord = (o: MarketOrderRow) => ({ ...commonRecord(o), totalAmount: yuan(o.total_amount_cents), payChannel: o.pay_channel })
