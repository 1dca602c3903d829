/*
 * Pairs typed contexts with symbol keys for Vue's provide and inject. A symbol equals only itself,
 * so both sides must import the same constant. Row and form contexts carry settings only, while
 * the others also let inner controls register themselves.
 */
import type { ComputedRef, InjectionKey } from 'vue'

// What the kit's containers hand to the controls inside them.
export const rowGutterKey: InjectionKey<ComputedRef<string | number>> = Symbol('u-row gutter')

export interface CheckboxGroupContext {
  disabled: boolean
  activeColor: string
  size: string | number
  iconSize: string | number
  labelSize: string | number
  labelDisabled: boolean
  shape: 'square' | 'circle'
  width: string
  wrap: boolean
  register(item: CheckboxItem): () => void
  changed(): void
}

/**
 * Name and state are functions, so the group can read current values instead of copies taken at
 * registration.
 */
export interface CheckboxItem {
  name: () => string | number
  checked: () => boolean
}

export const checkboxGroupKey: InjectionKey<CheckboxGroupContext> = Symbol('u-checkbox-group')

export interface FormContext {
  labelPosition: 'left' | 'top'
  labelWidth: string | number
  labelAlign: 'left' | 'center' | 'right'
  borderBottom: boolean
}

export const formKey: InjectionKey<FormContext> = Symbol('u-form')

export interface CollapseContext {
  accordion: boolean
  arrow: boolean
  arrowColor: string
  headStyle: unknown
  bodyStyle: unknown
  itemStyle: unknown
  register(item: CollapseItem): () => void
  toggled(item: CollapseItem): void
}

/**
 * `setOpen` lets the container change an item, which accordion behaviour needs.
 */
export interface CollapseItem {
  name: () => string | number
  isOpen: () => boolean
  setOpen(open: boolean): void
}

export const collapseKey: InjectionKey<CollapseContext> = Symbol('u-collapse')

export interface IndexListContext {
  activeAnchor: () => string
  register(anchor: IndexAnchor): () => void
}

/**
 * `el` may give null, so check it before measuring or scrolling.
 */
export interface IndexAnchor {
  index: () => string
  el: () => HTMLElement | null
}

export const indexListKey: InjectionKey<IndexListContext> = Symbol('u-index-list')
