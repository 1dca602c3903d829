// Small page helpers of the watermark pages: required query keys and app-wide listeners.
import { ref } from 'vue'
import { onLoad, onUnload, platform } from '@/platform'

/** A page's check of the query keys it cannot do without; the error text is kept for the page to show. */
export function useRequiredOption() {
  const paramError = ref('')
  function requireOption(options: Record<string, string | undefined>, key: string, message = '页面参数错误'): string {
    const value = options[key]
    if (value) return value
    paramError.value = message
    throw new Error(message)
  }
  return { paramError, requireOption }
}

/** Listens to app-wide events from the page's load to its unload. */
export function useGlobalEvents(handlers: Record<string, (...args: never[]) => void>): void {
  const entries = Object.entries(handlers) as [string, (...args: unknown[]) => void][]
  onLoad(() => {
    for (const [event, fn] of entries) platform.shell.events.on(event, fn)
  })
  onUnload(() => {
    for (const [event, fn] of entries) platform.shell.events.off(event, fn)
  })
}
