import type { Page } from 'playwright-core'

/**
 * Waits until the page's transitions and finite animations have run their course (a slide-in,
 * a wheel coming to rest), however long a loaded machine takes to play them.
 */
export async function motionDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // One frame, so a transition asked for just now has started.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    for (;;) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      if (!running.length) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}
