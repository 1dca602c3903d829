import type { WebViewCall } from '@/platform'

/**
 * The two calls the app makes into the page it shows, read from their script text without
 * running it: "getAppMessage(<JSON object>)" and "reload()". Anything else gives null.
 */
export function parsePageCall(script: unknown): WebViewCall | null {
  if (typeof script !== 'string') return null
  const text = script.trim()
  if (/^reload\(\s*\)$/.test(text)) return { webViewCall: 'reload', args: [] }
  const call = /^getAppMessage\(([\s\S]*)\)$/.exec(text)
  if (!call) return null
  let message: unknown
  try {
    message = JSON.parse(call[1])
  } catch {
    return null
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return null
  return { webViewCall: 'getAppMessage', args: [message] }
}
