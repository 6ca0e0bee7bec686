// The floor of the API bench: a bare Fastify route answering a small envelope, in a process of its own.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `藏品${i + 1}`, coverImage: `/files/pictures/nft-${i + 1}-cover.svg`, price: 29.9 }))
app.get('/bare', async () => ({ code: 200, msg: '操作成功', data: rows, rows: null, total: null }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.send?.('listening')
