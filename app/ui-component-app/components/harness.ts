// Test harness: mounts a control inside a parent that binds `value` to `input`, as the pages do.
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'

/**
 * Anything in `props` is spread first, so the bound `value` and the listeners listed below it win
 * over props of the same name.
 */
export function mountBound(control: Component, initial: unknown, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const state = reactive({ value: initial as unknown, events: [] as [string, unknown[]][] })
  const record =
    (name: string) =>
      (...args: unknown[]) =>
        state.events.push([name, args])
  const Parent = defineComponent({
    setup() {
      return () =>
        h(
          control,
          {
            ...props,
            value: state.value,
            // Writing `state.value` re-renders the parent, which hands the new value back to the
            // control; without it a control that asks to close would stay open.
            onInput: (v: unknown) => {
              state.value = v
              state.events.push(['input', [v]])
            },
            onChange: record('change'),
            onConfirm: record('confirm'),
            onCancel: record('cancel'),
            onClose: record('close'),
            onClick: record('click'),
            // The value held at that moment is logged ahead of the arguments, showing whether
            // `input` came before `clear`.
            onClear: (...args: unknown[]) => state.events.push(['clear', [state.value, ...args]]),
            onSearch: record('search'),
            onOpen: record('open'),
            onLoadmore: record('loadmore'),
            onColumnchange: record('columnchange'),
          },
          slots,
        )
    },
  })
  const wrapper = mount(Parent, { attachTo: document.body })
  // `names` is a function so that each call reads the log as it stands then.
  return { wrapper, state, names: () => state.events.map(([n]) => n) }
}
