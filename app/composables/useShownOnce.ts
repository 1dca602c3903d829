import { ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * True from the first moment `source` is true on: a pop-up whose code is loaded only
 * once it is first asked for, then kept mounted so that it closes as it opened.
 */
export function useShownOnce(source: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const shown = ref(false)
  watch(
    source,
    (open) => {
      if (open) shown.value = true
    },
    { immediate: true },
  )
  return shown
}
