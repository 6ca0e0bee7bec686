/** Refusals that say the row the user acted on is gone or taken: the list shown is stale and is loaded again. */
const STALE = ['该求购已结束', '该求购已完成', '该交易已锁定', '该交易已锁定，无法下架', '该商品已下架或已售出', '该藏品已售出', '该藏品已下架']

export function isStaleRefusal(e: unknown): boolean {
  const msg = typeof e === 'object' && e !== null ? (e as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && STALE.includes(msg)
}

/** Runs `send`; when the server says its row is gone or locked, `reload` runs before the refusal goes on. */
export async function reloadWhenStale<T>(send: () => Promise<T>, reload: () => void): Promise<T> {
  try {
    return await send()
  } catch (e) {
    if (isStaleRefusal(e)) reload()
    throw e
  }
}
