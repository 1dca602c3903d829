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

/** Waits until the page has stopped moving and every picture on it has loaded, as a screenshot wants it. */
export async function stillAndLoaded(page: Page): Promise<void> {
  await motionDone(page)
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
}

/** Waits until the image editor on `scope` (the page, or the host of its page) has drawn its photo: the middle of the photo's canvas is no longer empty. */
export async function editorPhotoDrawn(page: Page, scope = ''): Promise<void> {
  await page.waitForFunction((within) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`${within} [data-name="photo"]`.trim())
    return !!canvas?.width && canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data[3] > 0
  }, scope)
}

/** A finger's swipe to the left over a row, 120 px in eight steps from 300 px into it: enough to open its buttons. */
export async function swipeLeft(page: Page, row: { x: number; y: number; height: number }): Promise<void> {
  const y = row.y + row.height / 2
  await page.mouse.move(row.x + 300, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(row.x + 300 - 15 * i, y)
  await page.mouse.up()
}
