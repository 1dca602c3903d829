// What the library search and the category tree share: the highlighted part of a
// label, the cut of a long label, and the tree opened by a search.
import type { CategoryNode } from '@/api/danger'

/** A label split around the first occurrence of the box's text; every part is drawn as text. */
export interface LabelParts {
  before: string
  match: string
  after: string
}

/** The first occurrence of `keyword` in `text`, matched as plain text; null for an empty box or a text without it. */
export function highlightParts(text: string | undefined | null, keyword: string): LabelParts | null {
  const value = text ?? ''
  if (!keyword) return null
  const at = value.indexOf(keyword)
  if (at < 0) return null
  return { before: value.slice(0, at), match: keyword, after: value.slice(at + keyword.length) }
}

export const LABEL_MAX = 30

/** A text longer than 30 characters shows its first 30 and "...". */
export function cutText(text: string, max = LABEL_MAX): string {
  const chars = Array.from(text)
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text
}

/**
 * A tree row's label: when it contains the box's text (every label does while the box is empty), the part
 * before the first occurrence whole, then the occurrence and the rest each cut; otherwise null (shown whole).
 */
export function treeLabelParts(label: string | undefined | null, searchValue: string): LabelParts | null {
  const value = label ?? ''
  const at = value.indexOf(searchValue)
  if (at < 0) return null
  return { before: value.slice(0, at), match: cutText(searchValue), after: cutText(value.slice(at + searchValue.length)) }
}

/** Every node depth first, each before its children. */
export function flatArray(tree: CategoryNode[]): CategoryNode[] {
  const out: CategoryNode[] = []
  const walk = (nodes: CategoryNode[]) => {
    for (const node of nodes) {
      out.push(node)
      if (Array.isArray(node.children)) walk(node.children)
    }
  }
  walk(tree)
  return out
}

/** The parent codes of the nodes whose name contains the keyword, in walk order, repeats kept. */
export function getLeafFullPath(flat: CategoryNode[], keyword: string): string[] {
  return flat.filter((node) => String(node.name ?? '').includes(keyword) && node.parentCode).map((node) => String(node.parentCode))
}

/** Opens each node whose code occurs anywhere in the joined codes and closes every other. */
export function openTree(tree: CategoryNode[], joined: string): void {
  for (const node of flatArray(tree)) node.show = joined.includes(String(node.code))
}

/** Opens the parents of the matching nodes (by the substring rule on the joined codes). */
export function openBySearch(tree: CategoryNode[], keyword: string): void {
  openTree(tree, getLeafFullPath(flatArray(tree), keyword).join(','))
}
