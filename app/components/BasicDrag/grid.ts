// The measures of the drag-sort grid, apart from its view.

/** The grid's width in px: a percentage of the window's, or a bare number of px. */
export function gridWidth(width: string, windowWidth: number): number {
  if (width.includes('%')) return (windowWidth * (parseFloat(width) || 0)) / 100
  return parseFloat(width) || 0
}

/** A cell's height in px: the leading number of "55px", or a bare number. */
export function cellHeight(itemHeight: string | number): number {
  return typeof itemHeight === 'number' ? itemHeight : parseFloat(itemHeight) || 0
}

/** The cell width: the grid's width over its columns, to two decimals. */
export function cellWidth(width: number, column: number): number {
  return Math.round((width / Math.max(1, column)) * 100) / 100
}

/** The place of cell `i`, counted in reading order. */
export function cellAt(i: number, column: number, w: number, h: number): { x: number; y: number } {
  const columns = Math.max(1, column)
  return { x: (i % columns) * w, y: Math.floor(i / columns) * h }
}

/** A page's item without the grid's own fields; fields holding no value go too. */
export function cleanItem<T>(item: T & { x?: unknown; y?: unknown; key?: unknown }): T {
  const copy = JSON.parse(JSON.stringify(item)) as Record<string, unknown>
  delete copy.x
  delete copy.y
  delete copy.key
  return copy as T
}
