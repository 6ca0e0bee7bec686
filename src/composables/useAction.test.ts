import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { POPUP_LEAVE_MS, RETURN_WAIT_MS, useAction } from './useAction'

const noReply = { network: true, errMsg: 'offline' }
const refused = { code: 500, msg: '余额不足' }

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

const setVisibility = (state: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** An action that takes `replyMs` and then does what `after` says; counts its runs. */
function action(after: (a: ReturnType<typeof useAction<[]>>, open: ReturnType<typeof ref<boolean>>) => void, replyMs = 50) {
  const open = ref(false)
  let runs = 0
  const a = scope.run(() =>
    useAction(async () => {
      runs++
      await new Promise((r) => setTimeout(r, replyMs))
      after(a, open)
    }),
  )!
  return { a, open, runs: () => runs }
}

interface Case {
  name: string
  after: Parameters<typeof action>[0]
  /** what happens between the first tap and the second, which comes `secondAtMs` after the first */
  between?: (open: ReturnType<typeof ref<boolean>>) => void | Promise<void>
  secondAtMs: number
  runs: number
}

const cases: Case[] = [
  { name: 'a tap while the request is under way', after: () => {}, secondAtMs: 20, runs: 1 },
  { name: 'a tap after the reply, with nothing opened', after: () => {}, secondAtMs: 60, runs: 2 },
  { name: 'a tap while the popup it opened is open', after: (a, open) => ((open.value = true), a.holdWhile(() => !!open.value)), secondAtMs: 500, runs: 1 },
  {
    name: 'a tap while the popup it closed still slides away',
    after: (a, open) => ((open.value = false), a.holdWhile(() => !!open.value)),
    secondAtMs: 50 + POPUP_LEAVE_MS - 10,
    runs: 1,
  },
  {
    name: 'a tap once that popup has slid away',
    after: (a, open) => ((open.value = false), a.holdWhile(() => !!open.value)),
    secondAtMs: 50 + POPUP_LEAVE_MS + 10,
    runs: 2,
  },
  {
    name: 'a tap after the popup it opened was closed by the user and slid away',
    after: (a, open) => ((open.value = true), a.holdWhile(() => !!open.value)),
    between: async (open) => {
      await vi.advanceTimersByTimeAsync(200)
      open.value = false
      await nextTick()
    },
    secondAtMs: 200 + POPUP_LEAVE_MS + 10,
    runs: 2,
  },
  { name: 'a tap while the user is away on the payment page', after: (a) => a.holdUntilBack(), between: () => setVisibility('hidden'), secondAtMs: 5000, runs: 1 },
  {
    name: 'a tap after coming back from the payment page',
    after: (a) => a.holdUntilBack(),
    between: async () => {
      await vi.advanceTimersByTimeAsync(100)
      setVisibility('hidden')
      setVisibility('visible')
    },
    secondAtMs: 150,
    runs: 2,
  },
  { name: 'a tap soon after a payment page that never hid the app', after: (a) => a.holdUntilBack(), secondAtMs: 250, runs: 1 },
  { name: 'a tap once that page has been given time to hide the app', after: (a) => a.holdUntilBack(), secondAtMs: 50 + RETURN_WAIT_MS + 10, runs: 2 },
]

describe('the action guard', () => {
  afterEach(() => setVisibility('visible'))

  it.each(cases)('runs $runs time(s) for $name', async (c) => {
    const { a, open, runs } = action(c.after)
    const first = Date.now()
    void a.run()
    await vi.advanceTimersByTimeAsync(1)
    await c.between?.(open)
    await vi.advanceTimersByTimeAsync(c.secondAtMs - (Date.now() - first))
    void a.run()
    await vi.advanceTimersByTimeAsync(1)
    expect(runs()).toBe(c.runs)
  })

  it('shows busy from the tap until the popup it opened has slid away', async () => {
    const { a, open } = action((a, open) => ((open.value = true), a.holdWhile(() => !!open.value)))
    void a.run()
    expect(a.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(a.busy.value).toBe(true)
    open.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(POPUP_LEAVE_MS - 1)
    expect(a.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.busy.value).toBe(false)
  })
})

describe('the Idempotency-Key of an action', () => {
  /** Runs the action once per outcome with the bodies given, and collects the keys it sent. */
  async function keysOf(steps: { body: unknown; outcome: unknown }[]) {
    const keys: string[] = []
    let step = 0
    const a = scope.run(() =>
      useAction(async () => {
        const { body, outcome } = steps[step++]
        keys.push(a.key(body))
        if (outcome) throw outcome
      }),
    )!
    for (let i = 0; i < steps.length; i++) await a.run()
    return keys
  }

  it.each([
    ['is the same on a retry of the same body after no reply', [noReply, null], [1, 1], true],
    ['is new after a refusal', [refused, null], [1, 1], false],
    ['is new after a success', [null, null], [1, 1], false],
    ['is new when the body changed after no reply', [noReply, null], [1, 2], false],
  ])('%s', async (_name, outcomes, bodies, same) => {
    const keys = await keysOf(outcomes.map((outcome, i) => ({ outcome, body: { price: bodies[i] } })))
    expect(keys[0]).toMatch(/\S{16,}/)
    expect(keys[0] === keys[1]).toBe(same)
  })

  it('keeps one key within a run and lets errors other than request failures through', async () => {
    const a = scope.run(() =>
      useAction(async () => {
        expect(a.key({ n: 1 })).toBe(a.key({ n: 1 }))
        throw new Error('a fault')
      }),
    )!
    await expect(a.run()).rejects.toThrow('a fault')
    expect(a.busy.value).toBe(false)
  })
})
