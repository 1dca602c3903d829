/*
 * Signs a user in from a browser through two services: a provider service reached with `fetch`,
 * and a cloud-function service reached through the app's `http`. A provider way first checks that
 * its service address is set, then asks the user something in a sheet or view drawn with plain
 * DOM, and then sends the answer on. Failures come out as `{ errMsg: "step:fail reason" }` objects
 * rather than `Error`s. Two results are kept between calls: the masked number from `preLogin`,
 * which `login` displays, and the Apple account, which `getUserInfo` returns.
 */
import type { AppleUserInfo, OneTapAuthResult, OneTapViewSettings, SignIn } from '../signin'
import type { Http } from '../types'
import './signin.css'

/**
 * Both addresses are functions and are asked again on each call, so a changed address takes effect
 * without creating the providers anew.
 */
export interface WebSignInOptions {
  /** The provider service (carrier, WeChat, Apple): scheme and host; empty when the build has none. */
  providerUrl: () => string
  /** The cloud-function service, ending in "/"; empty when the build has none. */
  cloudFunctionUrl: () => string
}

const NOT_HERE = '在此不可用'
const PROVIDER_TIMEOUT_MS = 60000

/**
 * For example, `fail('login', 'user cancel')` gives `{ errMsg: 'login:fail user cancel' }`.
 */
const fail = (step: string, why: string) => ({ errMsg: `${step}:fail ${why}` })

/** Calls the provider service; its reply is the usual envelope, anything else counts as no answer. */
async function askProvider<T>(base: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base.replace(/\/+$/, '') + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'omit',
    // A provider that never answers ends the way like one that refuses.
    signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
  })
  // A body that isn't JSON, such as a portal's HTML page, becomes null here and is refused by the
  // next check. The HTTP status is not looked at; `errcode` alone decides.
  const reply = (await res.json().catch(() => null)) as { errcode?: number; errmsg?: string; data?: T } | null
  if (!reply || typeof reply !== 'object' || typeof reply.errcode !== 'number') throw new Error('服务无应答')
  if (reply.errcode !== 0) throw new Error(reply.errmsg || '服务无应答')
  // `T` is just a cast, so the shape of `data` is the caller's assumption.
  return reply.data as T
}

// Drawn inside the app's phone column, over its pages.
const host = () => document.getElementById('app') ?? document.body

/**
 * The text is set as `textContent`, so markup inside a title or number appears as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** A bottom sheet where the tester names the provider's account; resolves with it, or rejects on "取消". */
function askAccount(title: string, testId: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const mask = el('div', 'tv-provider-mask')
    mask.dataset.test = testId
    const sheet = el('div', 'tv-provider-sheet')
    const input = el('input', 'tv-provider-sheet__input')
    input.placeholder = '账号名称'
    input.maxLength = 200
    input.dataset.test = 'provider-account'
    const buttons = el('div', 'tv-provider-sheet__buttons')
    const cancel = el('button', 'tv-provider-sheet__cancel', '取消')
    cancel.dataset.test = 'provider-cancel'
    const confirm = el('button', 'tv-provider-sheet__confirm', '授权')
    confirm.dataset.test = 'provider-confirm'
    buttons.append(cancel, confirm)
    sheet.append(el('div', 'tv-provider-sheet__title', title), input, buttons)
    mask.append(sheet)
    // Both outcomes take the sheet down before settling the promise, so the caller continues with
    // it already gone.
    const close = () => mask.remove()
    cancel.onclick = () => {
      close()
      reject(new Error('cancel'))
    }
    mask.onclick = (event) => {
      // Clicks inside the sheet bubble up to the mask as well; only one on the mask itself counts
      // as cancelling.
      if (event.target !== mask) return
      close()
      reject(new Error('cancel'))
    }
    confirm.onclick = () => {
      const account = input.value.trim()
      // A blank name, or one of spaces only, keeps the sheet open and the promise pending.
      if (!account) return input.focus()
      close()
      resolve(account)
    }
    host().append(mask)
    // Focus has no effect on an element outside the document, so this has to follow the append.
    input.focus()
  })
}

/** The carrier's full-screen authorisation view, drawn from the app's settings. */
class CarrierView {
  /**
   * The view now on screen, or null when there is none.
   */
  private root: HTMLElement | null = null

  /**
   * Shows the view and settles with the outcome of `accept`, which is run when the button is
   * pressed with the terms ticked. On success the view stays up until `close()` is called from
   * outside; on leaving or on failure it closes itself first. Rejections are already in the
   * `errMsg` form, so `login` passes them on without wrapping them again.
   */
  open(settings: OneTapViewSettings, maskedNumber: string, accept: () => Promise<OneTapAuthResult>): Promise<OneTapAuthResult> {
    // Takes down a view left from an earlier call, since `root` can track just one.
    this.close()
    return new Promise((resolve, reject) => {
      const root = el('div', 'tv-one-tap')
      root.dataset.test = 'one-tap-view'
      const leave = el('button', 'tv-one-tap__close', '×')
      leave.dataset.test = 'one-tap-close'
      leave.setAttribute('aria-label', '关闭')
      const icon = el('img', 'tv-one-tap__icon')
      icon.src = settings.icon
      icon.alt = ''
      const number = el('div', 'tv-one-tap__number', maskedNumber)
      number.style.color = settings.phoneNumberColor
      number.style.fontSize = `${settings.phoneNumberSize}px`
      const button = el('button', 'tv-one-tap__button', '本机号码一键登录')
      button.dataset.test = 'one-tap-accept'
      button.style.background = settings.authButtonColor
      const hint = el('div', 'tv-one-tap__hint')
      const terms = el('label', 'tv-one-tap__terms')
      terms.style.fontSize = `${settings.terms.termsTextSize}px`
      const box = el('input', 'tv-one-tap__box')
      box.type = 'checkbox'
      box.checked = settings.terms.defaultCheckBoxState
      box.dataset.test = 'one-tap-terms'
      // Without a size, or with 0, the stylesheet decides.
      if (settings.terms.checkBoxSize) box.style.width = box.style.height = `${settings.terms.checkBoxSize}px`
      terms.append(box, document.createTextNode(settings.terms.prefix))
      settings.terms.items.forEach((item, i) => {
        // Two items read as 《A》和《B》, with the joining word before every item but the first.
        if (i > 0) terms.append(document.createTextNode('和'))
        const link = el('a', 'tv-one-tap__link', `《${item.title}》`)
        // Only web addresses: the items come from the app's settings.
        if (/^https?:\/\//.test(item.url)) link.href = item.url
        link.target = '_blank'
        link.rel = 'noopener noreferrer'
        terms.append(link)
      })
      terms.append(document.createTextNode(settings.terms.suffix))
      root.append(leave, icon, number, button, hint, terms)
      leave.onclick = () => {
        this.close()
        reject(fail('login', 'user cancel'))
      }
      button.onclick = () => {
        // The box is read at the moment of the click, so unticking it again blocks the request
        // too.
        if (!box.checked) {
          hint.textContent = `请先阅读并勾选${settings.terms.items.map((i) => `《${i.title}》`).join('和')}`
          return
        }
        hint.textContent = ''
        // Keeps a second click from sending another authorisation while this one is running. It
        // isn't enabled again, because a failure closes the view.
        button.disabled = true
        accept().then(resolve, (error: Error) => {
          this.close()
          reject(fail('login', error.message))
        })
      }
      host().append(root)
      this.root = root
    })
  }

  close(): void {
    this.root?.remove()
    this.root = null
  }
}

/**
 * The providers of a browser: each asks the provider service the build names.
 * Without one, each reports that it is not available here.
 */
export function createWebSignIn(http: Pick<Http, 'request'>, options: WebSignInOptions): SignIn {
  const view = new CarrierView()
  let maskedNumber = ''
  let apple: AppleUserInfo | null = null
  const provider = () => options.providerUrl()

  return {
    oneTap: {
      // Keeps the masked number for the next `login`. A failed call leaves the previous number in
      // place.
      async preLogin() {
        if (!provider()) throw fail('preLogin', NOT_HERE)
        try {
          ;({ maskedNumber } = await askProvider<{ maskedNumber: string }>(provider(), '/__carrier__/preLogin'))
        } catch (error) {
          throw fail('preLogin', (error as Error).message)
        }
      },
      // Doesn't call `preLogin` itself; if that has not succeeded yet, the number in the view is
      // empty.
      async login(settings) {
        if (!provider()) throw fail('login', NOT_HERE)
        const authResult = await view.open(settings, maskedNumber, () => askProvider<OneTapAuthResult>(provider(), '/__carrier__/authorize', {}))
        return { authResult }
      },
      closeAuthView: () => view.close(),
    },
    wechat: {
      async authorize() {
        // Checked outside the `try`, because the `catch` below reads `message`, which an `errMsg`
        // object does not have.
        if (!provider()) throw fail('authorize', NOT_HERE)
        try {
          const account = await askAccount('微信授权', 'wechat-sheet')
          return await askProvider<{ code: string }>(provider(), '/__wechat__/authorize', { account })
        } catch (error) {
          // Covers both the sheet and the request, so cancelling comes out as "authorize:fail
          // cancel".
          throw fail('authorize', (error as Error).message)
        }
      },
    },
    apple: {
      async login() {
        // Cleared before anything can fail, so that after a cancelled or refused login
        // `getUserInfo` does not return the previous account.
        apple = null
        if (!provider()) throw fail('login', NOT_HERE)
        try {
          const account = await askAccount('通过 Apple 登录', 'apple-sheet')
          const { user, identityToken } = await askProvider<{ user: string; identityToken: string }>(provider(), '/__apple__/authorize', { account })
          apple = { openId: user, identityToken }
        } catch (error) {
          throw fail('login', (error as Error).message)
        }
      },
      async getUserInfo() {
        // Answers from memory without a request, and therefore needs a successful `login` first.
        if (!apple) throw fail('getUserInfo', '未登录')
        return apple
      },
    },
    cloud: {
      async callFunction({ name, data }) {
        const base = options.cloudFunctionUrl()
        if (!base) throw { errMsg: `${name}:fail ${NOT_HERE}` }
        // Through the request hook, which leaves a full address as it is and, while a
        // one-tap sign-in waits for this answer, shows no failure toast of its own.
        const res = await http.request<{ result?: unknown; errMsg?: string }>({ url: base + encodeURIComponent(name), method: 'POST', data })
        const reply = res.data
        // A `result` of null still counts as success; only a missing one is a failure.
        if (res.statusCode === 200 && reply && typeof reply === 'object' && reply.result !== undefined) return { result: reply.result }
        // The function's own message wins when it is a non-empty string. Otherwise the name is
        // used, as in "getPhoneNumber:fail 服务无应答".
        throw { errMsg: (reply && typeof reply === 'object' && typeof reply.errMsg === 'string' && reply.errMsg) || `${name}:fail 服务无应答` }
      },
    },
  }
}
