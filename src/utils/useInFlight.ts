import { ref } from 'vue'

/**
 * An action that sends a request, run once at a time: a tap while it runs is dropped, and `busy`
 * lets the button show that it is working.
 */
export function useInFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown>) {
  const busy = ref(false)

  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
