import { ref, type Ref } from 'vue'
import { platform, type CanvasContext } from '@/platform'

/**
 * Named canvas elements of a component and their drawing contexts, made once
 * all of them are mounted.
 */
export function useCanvasLayers<K extends string>(names: readonly K[]) {
  const elements = Object.fromEntries(names.map((name) => [name, ref<HTMLCanvasElement>()])) as Record<K, Ref<HTMLCanvasElement | undefined>>
  let contexts: Record<K, CanvasContext> | null = null

  /** The contexts, or null while an element is not mounted. */
  function layers(): Record<K, CanvasContext> | null {
    if (contexts) return contexts
    if (names.some((name) => !elements[name].value)) return null
    contexts = Object.fromEntries(names.map((name) => [name, platform.canvas.createContext(elements[name].value!)])) as Record<K, CanvasContext>
    return contexts
  }

  return { elements, layers }
}
