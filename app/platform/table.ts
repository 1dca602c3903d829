import type { Component } from 'vue'

// The phone's table control: a heading row and body rows of cells, heading
// cells with their width in px and alignment, and a text for no body rows.

export interface TableColumn {
  key: string
  label: string
  /** the heading cell's width in px; the cell sizes itself when absent */
  width?: number
  align?: 'left' | 'center' | 'right'
}

/**
 * Its component takes `columns`, `rows` (records with a unique `key`),
 * `border` and `emptyText`, and draws each body cell through the slot `cell`
 * ({ column, row, rowIndex }).
 */
export interface TableCapability {
  component: Component
}
