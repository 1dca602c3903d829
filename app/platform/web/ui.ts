/*
 * Builds the app's feedback elements and gives each kind its own lifetime. A toast and a loading
 * box exist at most once per `createWebFeedback` call, held in shared variables, so showing
 * another replaces the one before. Modals and action sheets keep no shared state: each call draws
 * its own mask and returns a promise that a tap settles.
 */
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

// Toasts, modals, loading and action sheets, drawn into the app column with
// plain DOM so they work before any page has mounted.

const ICONS: Record<string, string> = { success: '✓', error: '✕', loading: '' }

/**
 * Falls back to the body when the page has no element with the id "app".
 */
function column(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function createWebFeedback() {
  // The node is kept together with its timer, because the two have to be dropped together.
  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null
  let loading: HTMLElement | null = null

  const hideToast = () => {
    if (!toast) return
    // Without this, the timer of a replaced toast would still fire and take down the newer toast
    // too early.
    clearTimeout(toast.timer)
    toast.node.remove()
    toast = null
  }

  return {
    showToast(options: ToastOptions) {
      hideToast()
      const icon = options.icon ?? 'success'
      // An icon of "none" with a mask gives "tv-toast tv-toast--text tv-toast--mask".
      const node = el('div', `tv-toast${icon === 'none' ? ' tv-toast--text' : ''}${options.mask ? ' tv-toast--mask' : ''}`)
      node.setAttribute('role', 'status')
      // An image takes the place of the icon, whatever `icon` says.
      if (options.image) {
        const image = document.createElement('img')
        image.className = 'tv-toast__image'
        image.alt = ''
        image.src = options.image
        node.appendChild(image)
      } else if (icon !== 'none') {
        // A name missing from `ICONS` draws no character, but still gets its class for the
        // stylesheet.
        const i = el('div', `tv-toast__icon tv-toast__icon--${icon}`, ICONS[icon] ?? '')
        node.appendChild(i)
      }
      node.appendChild(el('div', 'tv-toast__title', options.title ?? ''))
      column().appendChild(node)
      // Only a missing duration becomes 1500 ms; a 0 is kept and hides the toast almost at once.
      toast = { node, timer: setTimeout(hideToast, options.duration ?? 1500) }
    },
    hideToast,
    showLoading(options: { title?: string; mask?: boolean } = {}) {
      // Calls are not counted: after two `showLoading` calls a single `hideLoading` clears the
      // screen.
      loading?.remove()
      loading = el('div', `tv-loading${options.mask ? ' tv-loading--mask' : ''}`)
      loading.setAttribute('role', 'progressbar')
      const box = el('div', 'tv-loading__box')
      box.appendChild(el('div', 'tv-loading__spinner'))
      if (options.title) box.appendChild(el('div', 'tv-loading__title', options.title))
      loading.appendChild(box)
      column().appendChild(loading)
    },
    hideLoading() {
      loading?.remove()
      loading = null
    },
    // Resolves for both buttons and tells them apart by `confirm` and `cancel`. The mask has no
    // click handler, so tapping beside the box does nothing.
    showModal(options: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        const mask = el('div', 'tv-modal-mask')
        const box = el('div', 'tv-modal')
        box.setAttribute('role', 'dialog')
        if (options.title) box.appendChild(el('div', 'tv-modal__title', options.title))
        let input: HTMLInputElement | null = null
        // `content` has two roles: the starting text of the input when editable, and otherwise the
        // message itself.
        if (options.editable) {
          input = el('input', 'tv-modal__input')
          input.placeholder = options.placeholderText ?? ''
          input.value = options.content ?? ''
          box.appendChild(input)
        } else if (options.content) {
          box.appendChild(el('div', 'tv-modal__content', options.content))
        }
        const buttons = el('div', 'tv-modal__buttons')
        const close = (confirm: boolean) => {
          mask.remove()
          // The typed text is returned on cancel too. A modal without an input has no `content`
          // key in its result.
          resolve({ confirm, cancel: !confirm, ...(input ? { content: input.value } : {}) })
        }
        // Only an explicit false removes the cancel button; leaving the option out keeps it.
        if (options.showCancel !== false) {
          const cancel = el('button', 'tv-modal__button tv-modal__cancel', options.cancelText ?? '取消')
          cancel.onclick = () => close(false)
          buttons.appendChild(cancel)
        }
        const ok = el('button', 'tv-modal__button tv-modal__confirm', options.confirmText ?? '确定')
        ok.style.color = options.confirmColor ?? '#268dff'
        ok.onclick = () => close(true)
        buttons.appendChild(ok)
        box.appendChild(buttons)
        mask.appendChild(box)
        column().appendChild(mask)
      })
    },
    // Resolves with the zero-based position in `itemList`, so the second row gives `{ tapIndex: 1
    // }`. Unlike the modal, cancelling rejects, so callers have to handle that.
    showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
      return new Promise((resolve, reject) => {
        const mask = el('div', 'tv-sheet-mask')
        const sheet = el('div', 'tv-sheet')
        const close = () => mask.remove()
        if (options.title) sheet.appendChild(el('div', 'tv-sheet__title', options.title))
        options.itemList.forEach((item, tapIndex) => {
          const row = el('button', 'tv-sheet__item', item)
          if (options.itemColor) row.style.color = options.itemColor
          row.onclick = () => {
            close()
            resolve({ tapIndex })
          }
          sheet.appendChild(row)
        })
        const cancel = el('button', 'tv-sheet__item tv-sheet__cancel', '取消')
        const fail = () => {
          close()
          reject({ errMsg: 'showActionSheet:fail cancel' })
        }
        cancel.onclick = fail
        // A tap on a row or the title also bubbles up to the mask, and there `e.target` is not the
        // mask, so it doesn't count as cancelling.
        mask.onclick = (e) => e.target === mask && fail()
        sheet.appendChild(cancel)
        mask.appendChild(sheet)
        column().appendChild(mask)
      })
    },
  }
}
