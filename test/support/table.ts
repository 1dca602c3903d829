// The table control for unit tests: one element per heading and per cell, so a
// test reads the headings, their widths and the cells in order.
import { defineComponent, h, markRaw, type PropType } from 'vue'
import type { TableCapability, TableColumn } from '@/platform/table'

type Row = { key: string | number; [field: string]: unknown }

export const FakeTable = markRaw(
  defineComponent({
    name: 'FakeTable',
    props: { columns: { type: Array as PropType<TableColumn[]>, required: true }, rows: { type: Array as PropType<Row[]>, required: true }, border: Boolean, emptyText: { type: String, default: '' } },
    setup: (props, { slots }) => () =>
      h('div', { class: 'fake-table', 'data-border': String(props.border) }, [
        h('div', { class: 'fake-table__head' }, props.columns.map((c) => h('span', { class: 'fake-table__heading', 'data-width': c.width, 'data-align': c.align }, c.label))),
        ...props.rows.map((row, rowIndex) => h('div', { class: 'fake-table__row', key: row.key }, props.columns.map((column) => h('span', { class: 'fake-table__cell' }, slots.cell?.({ column, row, rowIndex }))))),
        props.rows.length ? null : h('div', { class: 'fake-table__empty' }, props.emptyText),
      ]),
  }),
)

export function createFakeTable(): TableCapability {
  return { component: FakeTable }
}
