import { computed, effectScope, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue'
import { whenConnected } from './network-back'
import { findScroller, type WindowedRows, type WindowedRowsOptions } from './windowed-layout'

export type { WindowedRows, WindowedRowsOptions } from './windowed-layout'

type Engine = typeof import('./windowed')
/** The windowing code itself, or how to load it. */
export type EngineSource = Engine | (() => Promise<Engine>)

/**
 * The rows of a list near the screen, once the list is mounted in a scrolling
 * box and holds more than `whole` rows; every row until then. The windowing
 * code comes with `engine` or, for a list that most routes carry, is loaded
 * when a list first grows that long, so that it weighs on no first route.
 * A load that fails (offline before the code was kept) draws every row, as a
 * short list does, and is tried again when the network returns.
 */
export function useWindowedRows(options: WindowedRowsOptions, engine: EngineSource = () => import('./windowed')): WindowedRows {
  const rows = shallowRef<WindowedRows | null>(null)
  const scope = effectScope()
  let gone = false

  // Until the windowing starts, or is known not to (no scrolling box), a long list draws one
  // screen of rows: its first drawing never holds them all.
  const unwindowed = ref(false)
  const screenRows = () => Math.ceil((window.innerHeight || 812) / Math.max(1, options.estimate(0))) + (options.overscan ?? 4)
  const all = computed(() => {
    const count = options.count()
    const length = count <= (options.whole ?? 0) || unwindowed.value ? count : Math.min(count, screenRows())
    return Array.from({ length }, (_, index) => ({ index, start: 0 }))
  })
  const start = (lib: Engine, scroller: HTMLElement) => {
    if (!gone) rows.value = scope.run(() => lib.windowRows(options, scroller)) ?? null
  }
  let stopRetry: (() => void) | null = null
  function load(get: () => Promise<Engine>, scroller: HTMLElement) {
    get().then(
      (lib) => start(lib, scroller),
      () => {
        unwindowed.value = true
        if (gone || stopRetry) return
        stopRetry = whenConnected(() => {
          stopRetry = null
          load(get, scroller)
        })
      },
    )
  }
  const mounted = ref(false)
  onMounted(() => (mounted.value = true))
  const long = watch(
    () => mounted.value && options.count() > (options.whole ?? 0),
    (due) => {
      if (!due) return
      const scroller = options.root.value ? findScroller(options.root.value) : null
      if (!scroller) {
        unwindowed.value = true
        return
      }
      long.stop()
      if (typeof engine === 'function') load(engine, scroller)
      else start(engine, scroller)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    gone = true
    stopRetry?.()
    scope.stop()
  })

  return {
    windowed: computed(() => rows.value?.windowed.value ?? false),
    shown: computed(() => rows.value?.shown.value ?? all.value),
    totalHeight: computed(() => rows.value?.totalHeight.value),
    measure: (el) => rows.value?.measure(el),
    rowStyle: (start) => rows.value?.rowStyle(start),
  }
}
