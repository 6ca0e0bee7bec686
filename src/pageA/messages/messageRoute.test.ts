import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, type ScreenContext } from '@/test-utils'
import { toasts } from '@/test-ui'
import { openMessageRoute } from './messageRoute'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
beforeEach(async () => {
  ctx = await freshApp(['/pages/mine/mine', '/pageA/messages/messages'])
})

const routesNow = () => ctx.stack.stack.map((e) => `${e.route}${e.query.id ? `?id=${e.query.id}` : ''}`)

describe("opening a message's route", () => {
  it.each([
    ['a screen of the registry, with its parameters', '/pageA/shopDetail/codeDetail?id=7', ['pages/mine/mine', 'pageA/messages/messages', 'pageA/shopDetail/codeDetail?id=7']],
    ['a tab page, by switching to it', '/pages/shop/shop', ['pages/shop/shop']],
  ])('opens %s', async (_name, route, stack) => {
    await openMessageRoute(route)
    expect(routesNow()).toEqual(stack)
  })

  it.each(['/pageA/nowhere/nowhere', 'https://evil.test/x', ''])('opens nothing for %j and says so', async (route) => {
    await openMessageRoute(route)
    expect(routesNow()).toEqual(['pages/mine/mine', 'pageA/messages/messages'])
    expect(toasts()).toContain('该消息暂不支持查看')
  })
})
