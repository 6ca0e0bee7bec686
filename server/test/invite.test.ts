import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRelease, addUser, get, post, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

const codeOf = (db: Sandbox['db'], id: number) => db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(id) as string
const invitees = async (token: string) => (await get(s.app, '/app/invite/getList', token, { pageNum: '1', pageSize: '9999' })).rows as Record<string, unknown>[]

describe('the invitation', () => {
  it('links to a page of the sandbox that shows the code', async () => {
    const u = await addUser(s)
    const { data } = await get(s.app, '/app/invite/getInviteData', u.token)
    const link = (data as { inviteLink: string }).inviteLink
    expect(link).toBe(`http://localhost:80/invite/${codeOf(s.db, u.id)}`)
    const page = await s.app.inject({ method: 'GET', url: new URL(link).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`<div class="code" id="invite-code">${codeOf(s.db, u.id)}</div>`)
    // registration opens with the code filled in, and the page names its icon instead of asking for /favicon.ico
    expect(page.body).toContain(`href="/#/pageA/register/register?inviteCode=${codeOf(s.db, u.id)}"`)
    expect(page.body).toContain('<link rel="icon" href="/favicon.svg"')
  })

  it.each([['/invite/NOSUCH'], ['/invite/%3Cscript%3E']])('answers %s with the page of an invalid code', async (url) => {
    const page = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('邀请码无效')
    expect(page.body).not.toContain('<script>')
  })

  it('lists the invitees, newest first, with whether they opened an account and whether they paid an order', async () => {
    const inviter = await addUser(s)
    const [first, second] = [await addUser(s, false), await addUser(s)]
    s.db.prepare('UPDATE users SET inviter_id = ? WHERE id IN (?, ?)').run(inviter.id, first.id, second.id)
    expect(await invitees(inviter.token)).toMatchObject([
      { nickname: '测试者', accountState: 1, buyState: 0, createTime: '2025-06-01 10:00:00' },
      { accountState: 0, buyState: 0 },
    ])

    const { releaseId } = addRelease(s)
    const order = (await post(s.app, '/app/order/placeOrder', second.token, { nftId: releaseId, total: 1 })).data as number
    expect((await invitees(inviter.token))[0].buyState).toBe(0)
    const url = (await post(s.app, '/app/order/payOrder', second.token, { orderId: order, payType: 1 })).data as string
    await s.app.inject({ method: 'POST', url: new URL(url).pathname })
    expect((await invitees(inviter.token)).map((r) => [r.accountState, r.buyState])).toEqual([
      [1, 1],
      [0, 0],
    ])
    expect(await invitees(first.token)).toEqual([])
  })
})
