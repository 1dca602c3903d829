import type { ComponentPublicInstance } from 'vue'

export function trim(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim()
}

let seq = 0
/** An id unique within the app run, valid as an element id. */
export function guid(): string {
  seq += 1
  return `u${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

/**
 * The component that encloses the one given as `this`: the nearest ancestor
 * whose name is `name`, or the direct parent when no name is given.
 */
export function $parent(this: ComponentPublicInstance | null | void, name?: string): ComponentPublicInstance | null {
  let parent = this ? this.$parent : null
  if (!name) return parent
  while (parent) {
    const options = parent.$options as { name?: string; __name?: string }
    if (options.name === name || options.__name === name) return parent
    parent = parent.$parent
  }
  return null
}
