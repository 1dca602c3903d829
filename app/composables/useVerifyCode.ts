import { computed, onBeforeUnmount, ref } from 'vue'
import { loginApi, type CodeType } from '@/api/login'
import { userApi } from '@/api/user'
import { $to } from '@/plugin/to'
import { $u } from '@/ui-component-app'

const WAIT_SECONDS = 60
const RETRY_AFTER_FAILED_CHECK_MS = 1000

/** Whether a typed number is a mobile number by the control kit's test. */
export function isMobile(text: string): boolean {
  return !!text && $u.test.mobile(text)
}

/** Where a code goes: a mobile number or an e-mail address. */
export type CodeTarget = { mobile: string } | { email: string }

export interface VerifyCodeOptions {
  /** what the code is for */
  type: CodeType
  target: () => CodeTarget
  /** "inline": fields on the page, which check the number first; "mask": the captcha card over the page */
  captcha: 'inline' | 'mask'
  /** whether a true captcha check starts the countdown (the pages that show one) */
  countdown: boolean
  /** the page's error tip */
  showError: (text: string) => void
  /** whether each captcha that arrives clears the typed captcha text */
  clearTextOnArrival?: boolean
  /** runs first, on every captcha fetch (the text-message sign-in empties its fields) */
  beforeFetch?: () => void
  /** runs first in the send control */
  beforeCheck?: () => void
  /** after a true captcha check, beside the send */
  afterCheck?: () => void
  /** after a truthy send */
  onSent?: () => void
}

/**
 * The picture captcha and the verification code of one page: fetch a picture, check
 * the typed text, send a code of the page's type, count down 60 s (one countdown at
 * a time), and check a typed code.
 */
export function useVerifyCode(options: VerifyCodeOptions) {
  const imgUrl = ref('')
  const signupKey = ref<string>()
  /** the typed captcha text */
  const code = ref('')
  const showMask = ref(false)
  const waitTime = ref(WAIT_SECONDS)
  const showWait = ref(false)
  const waitText = computed(() => `重新发送（${waitTime.value}s）`)

  let tick: ReturnType<typeof setInterval> | undefined
  let end: ReturnType<typeof setTimeout> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined

  function stopCountdown() {
    clearInterval(tick)
    clearTimeout(end)
    tick = end = undefined
  }

  /** Starts the 60 s countdown afresh; a running one is cancelled first. */
  function startCountdown() {
    stopCountdown()
    waitTime.value = WAIT_SECONDS
    showWait.value = true
    tick = setInterval(() => void (waitTime.value -= 1), 1000)
    end = setTimeout(() => {
      stopCountdown()
      showWait.value = false
    }, WAIT_SECONDS * 1000)
  }

  async function getCaptcha() {
    options.beforeFetch?.()
    const [error, reply] = await $to(loginApi.captcha())
    if (error || !reply || typeof reply.base64Image !== 'string' || !reply.base64Image) return
    imgUrl.value = reply.base64Image
    signupKey.value = reply.signupKey
    if (options.clearTextOnArrival) code.value = ''
    if (options.captcha === 'mask') showMask.value = true
  }

  async function setSendCode() {
    const target = options.target()
    const key = signupKey.value ?? ''
    const request =
      'email' in target
        ? userApi.sendEmailCode({ email: target.email, signupKey: key, type: 'bind' })
        : loginApi.sendCodeWithOutSignupKey({ mobile: target.mobile, signupKey: key, type: options.type })
    const [error, sent] = await $to(request)
    if (error || !sent) return
    if (options.captcha === 'mask') showMask.value = false
    options.onSent?.()
  }

  /** The send control, or "确定" in the captcha card. */
  async function getVerifyCode() {
    options.beforeCheck?.()
    if (options.captcha === 'inline') {
      const target = options.target()
      if (!('mobile' in target) || !isMobile(target.mobile)) return options.showError('请输入正确格式的手机号')
    }
    if (!code.value) return options.showError('请输入图形验证码')
    const [error, right] = await $to(loginApi.captchaVerify({ signupKey: signupKey.value ?? '', code: code.value }))
    if (error) {
      clearTimeout(retry)
      retry = setTimeout(() => void getCaptcha(), RETRY_AFTER_FAILED_CHECK_MS)
      return
    }
    if (!right) {
      options.showError('图形验证码输入错误')
      return void getCaptcha()
    }
    void setSendCode()
    if (options.countdown) startCountdown()
    options.afterCheck?.()
  }

  /** Checks a typed code; the truthy reply (for "reset" the verify key), or null. */
  async function verify(verifyCode: string): Promise<string | true | null> {
    const target = options.target()
    const request =
      'email' in target
        ? userApi.verifyEmailCode({ verifyCode, email: target.email, type: 'bind' })
        : loginApi.verifyCode({ verifyCode, mobile: target.mobile, type: options.type })
    const [error, reply] = await $to(request)
    if (error || !reply) return null
    return typeof reply === 'string' ? reply : true
  }

  /** "重新发送" on a code-entry page: `clearBoxes` empties the code boxes; the typed text goes and a picture opens the card. */
  function resend(clearBoxes: () => void) {
    clearBoxes()
    code.value = ''
    void getCaptcha()
  }

  onBeforeUnmount(() => {
    stopCountdown()
    clearTimeout(retry)
  })

  return { imgUrl, signupKey, code, showMask, waitTime, showWait, waitText, getCaptcha, getVerifyCode, setSendCode, startCountdown, verify, resend }
}
