// The movable area and views for unit tests: plain boxes that draw their slot
// and report their props; a test makes the finger's events by emitting
// `change`, `touchstart`, `longpress` and `touchend` on a view.
/* eslint-disable vue/one-component-per-file -- the area and its view are one capability */
import { defineComponent, h, markRaw } from 'vue'
import type { MovableCapability } from '@/platform/movable'

export const FakeMovableArea = markRaw(
  defineComponent({
    name: 'FakeMovableArea',
    setup: (_, { slots }) => () => h('div', { class: 'movable-area' }, slots.default?.()),
  }),
)

export const FakeMovableView = markRaw(
  defineComponent({
    name: 'FakeMovableView',
    props: { x: { type: Number, default: 0 }, y: { type: Number, default: 0 }, direction: { type: String, default: 'none' }, animation: Boolean, damping: { type: Number, default: 20 }, disabled: Boolean },
    emits: ['change', 'touchstart', 'longpress', 'touchend'],
    setup: (props, { slots }) => () => h('div', { 'data-x': props.x, 'data-y': props.y, 'data-locked': String(props.disabled) }, slots.default?.()),
  }),
)

export function createFakeMovable(): MovableCapability {
  return { area: FakeMovableArea, view: FakeMovableView }
}
