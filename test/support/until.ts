import { onTestFinished } from 'vitest'

/**
 * Waits until `check` passes (returns without throwing), however long a loaded machine
 * takes: only the test's own time-out ends the wait, never a budget of its own.
 */
export async function until<T>(check: () => T | Promise<T>): Promise<T> {
  let finished = false
  onTestFinished(() => void (finished = true))
  for (;;) {
    try {
      return await check()
    } catch (error) {
      if (finished) throw error
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
}
