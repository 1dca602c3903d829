import { platform } from '@/platform'

/**
 * The value of a query key a page cannot do without; without it the page says so
 * and gets null, so that it loads nothing.
 */
export function requiredParam(options: Record<string, unknown>, key: string): string | null {
  const value = options[key]
  if (value !== undefined && value !== null && String(value) !== '') return String(value)
  const message = `页面参数错误：缺少 ${key}`
  console.error(message)
  platform.shell.showToast({ title: message, icon: 'none' })
  return null
}
