/*
 * Drives the text-message sign-in and the three password-reset steps against a scripted back end,
 * and calls the rules for a new password directly. standIn has to run before a page is mounted,
 * because the sign-in page fetches its first captcha picture as it opens. Two shared variables
 * steer the script: pictures numbers the captcha keys, and captchaRight decides the outcome of the
 * next check. The clock is faked throughout, so countdowns and delays move only when a test
 * advances them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath } from '@test/support/answers'
import { mountPage } from '@test/support/page'
import ChangePassword from './components/changePassword.vue'
import EditPassword from './components/editPassword.vue'
import VerificationCode from './components/verificationCode.vue'
import VerifyLogin from './components/verifyLogin.vue'
import { newPasswordProblem, passesCharacterRule } from './reset'

const MOBILE = '13911112222'
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
/**
 * Read from the whole document and not from the mounted wrapper; null means that no tip is
 * showing, as opposed to a tip without text.
 */
const tip = () => document.querySelector('[data-test=alert-tips]')?.textContent?.trim() ?? null
const sent = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))
/**
 * Reads the live value of the input element, which follows typing and clearing; the value
 * attribute would not.
 */
const field = (w: VueWrapper, name: string) => (w.find(`[data-test=${name}] input`).element as HTMLInputElement).value

/**
 * Doubles as the number in the key: the second picture drawn has the key "k2", so a test can tell
 * which picture a request refers to.
 */
let pictures = 0
/**
 * true and false are answers to the check, right or wrong text; "fail" means the check itself
 * ended in an error, which the pages treat differently.
 */
let captchaRight: boolean | 'fail' = true
/** The back end of the code pages: a new key per picture, a scripted captcha check, code "123456". */
function standIn(extra: Record<string, (req: HttpRequest) => ReturnType<typeof envelope>> = {}) {
  // The handlers read captchaRight when a request arrives, not when they are set up, so a test can
  // change the outcome between two taps.
  const handlers: Record<string, (req: HttpRequest) => ReturnType<typeof envelope>> = {
    'zq/pub/v1/drumel/auth/captchaVerify': () => (captchaRight === 'fail' ? envelope(null, 50000, '系统繁忙') : envelope(captchaRight)),
    'zq/pub/v1/drumel/auth/captcha': () => envelope({ base64Image: `data:image/png;base64,${++pictures}`, signupKey: `k${pictures}` }),
    'zq/pub/v2/drumel/auth/sendCode': () => envelope(true),
    'zq/pub/v2/drumel/auth/verifyCode': (req) => {
      const { verifyCode, type } = req.data as { verifyCode: string; type: string }
      // A correct code yields a key for a reset and plain true for a sign-in. The key contains "+"
      // and "&" on purpose: unescaped in a query, they would turn into a space and a separator.
      return envelope(verifyCode === '123456' ? (type === 'reset' ? 'vk+1&2' : true) : false)
    },
    ...extra,
  }
  answerByPath(handlers)
}

// Setting pictures back to 0 keeps the keys predictable: the first picture of a test is k1.
beforeEach(() => {
  vi.useFakeTimers()
  pictures = 0
  captchaRight = true
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

async function click(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}

describe('the text-message sign-in', () => {
  async function open() {
    standIn({ 'zq/qel/v1/logon/byCaptcha': () => envelope({ userToken: 'sms-tok' }) })
    const { wrapper } = await mountPage(VerifyLogin, '/pages/login/components/verifyLogin')
    return wrapper
  }

  // The second row has the right length, so a check of the length alone would let it pass. The
  // local checks must come before the request, hence no captchaVerify call.
  it.each([
    ['no number', '', '1234', '请输入正确格式的手机号'],
    ['an 11-character text that is no mobile number', '00000000000', '1234', '请输入正确格式的手机号'],
    ['no captcha text', MOBILE, '', '请输入图形验证码'],
  ])('the send control with %s says so and checks nothing', async (_name, mobile, captcha, message) => {
    const w = await open()
    await w.find('[data-test=code-mobile] input').setValue(mobile)
    await w.find('[data-test=code-captcha] input').setValue(captcha)
    await click(w, 'code-send')
    expect(tip()).toBe(message)
    expect(sent('zq/pub/v1/drumel/auth/captchaVerify')).toHaveLength(0)
  })

  // The page draws picture 1 as it opens. A wrong text draws picture 2 at once; an error leaves
  // picture 2 in place for 1000 ms before picture 3 arrives.
  it('a wrong captcha text brings a new picture and key, and no countdown; a failed check one second later', async () => {
    const w = await open()
    await w.find('[data-test=code-mobile] input').setValue(MOBILE)
    await w.find('[data-test=code-captcha] input').setValue('9999')
    captchaRight = false
    await click(w, 'code-send')
    expect(tip()).toBe('图形验证码输入错误')
    expect(pictures).toBe(2)
    expect(w.find('[data-test=code-wait]').exists()).toBe(false)
    captchaRight = 'fail'
    await w.find('[data-test=code-captcha] input').setValue('9999')
    await click(w, 'code-send')
    expect(pictures).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pictures).toBe(3)
    // Each check carries the key of the picture that was on view: k1 for the first, k2 for the
    // second, although a third picture has been drawn by now.
    expect(sent('zq/pub/v1/drumel/auth/captchaVerify').map((r) => r.url)).toEqual([
      'zq/pub/v1/drumel/auth/captchaVerify?signupKey=k1&code=9999',
      'zq/pub/v1/drumel/auth/captchaVerify?signupKey=k2&code=9999',
    ])
  })

  it('counts down once a second from 60 as one countdown, however quick the taps; then a new request needs a new picture', async () => {
    const w = await open()
    await w.find('[data-test=code-mobile] input').setValue(MOBILE)
    await w.find('[data-test=code-captcha] input').setValue('1234')
    // Two quick taps, both checked true before the countdown hides the control.
    void w.find('[data-test=code-send]').trigger('click')
    void w.find('[data-test=code-send]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=code-wait]').text()).toBe('重新发送（60s）')
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds take 60 to 50. Two countdowns running side by side would have reached 40.
    expect(w.find('[data-test=code-wait]').text()).toBe('重新发送（50s）')
    await vi.advanceTimersByTimeAsync(50_000)
    expect(w.find('[data-test=code-wait]').exists()).toBe(false)
    expect(w.find('[data-test=code-send]').text()).toBe('获取验证码')
    await w.find('[data-test=code-sms] input').setValue('55')
    // The old captcha text has been used up by now, so the next tap must empty both fields, draw
    // exactly one picture and ask for the new text instead of sending.
    const before = pictures
    await click(w, 'code-send')
    expect([field(w, 'code-captcha'), field(w, 'code-sms')]).toEqual(['', ''])
    expect(pictures).toBe(before + 1)
    expect(tip()).toBe('请输入图形验证码')
    await w.find('[data-test=code-captcha] input').setValue('1234')
    await click(w, 'code-send')
    // The key has to be that of the latest picture, and the type "signup" sets this code apart
    // from one for a reset.
    expect(sent('zq/pub/v2/drumel/auth/sendCode').at(-1)!.data).toEqual({ mobile: MOBILE, signupKey: `k${pictures}`, type: 'signup' })
  })

  // The code field is emptied together with the captcha text, although the tap only asks for a new
  // picture.
  it('a tap on the picture empties the captcha and code fields', async () => {
    const w = await open()
    await w.find('[data-test=code-captcha] input').setValue('1234')
    await w.find('[data-test=code-sms] input').setValue('123456')
    await click(w, 'captcha-picture')
    expect([field(w, 'code-captcha'), field(w, 'code-sms')]).toEqual(['', ''])
  })

  // The order matters to the user: a missing code is reported before the consent is asked for, and
  // the code is checked before the sign-in request is sent.
  it('checks number and code before the consent, then the code, then signs in', async () => {
    const w = await open()
    await w.find('[data-test=code-mobile] input').setValue(MOBILE)
    await click(w, 'login-submit')
    expect(tip()).toBe('请输入验证码')
    expect(document.querySelector('[data-test=consent-mask]')).toBeNull()
    await w.find('[data-test=code-sms] input').setValue('000000')
    await click(w, 'login-submit')
    // Agreeing carries on with the submit that was held back, so the wrong code "000000" is
    // checked without another tap on the button.
    await click(w, 'consent-agree')
    // A false check leaves the page as it was, with no message of its own.
    expect(sent('zq/qel/v1/logon/byCaptcha')).toHaveLength(0)
    expect(routes()).toEqual(['/pages/login/components/verifyLogin'])
    expect(field(w, 'code-sms')).toBe('000000')
    await w.find('[data-test=code-sms] input').setValue('123456')
    // No consent step this time: the agreement given above still holds.
    await click(w, 'login-submit')
    expect(routes()).toEqual(['/pages/index/index'])
    // The loading overlay must be gone by the time the home tab page is on the stack.
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('Enter on the code submits as "登录" does: the consent first, then the check and the sign-in', async () => {
    const w = await open()
    await w.find('[data-test=code-mobile] input').setValue(MOBILE)
    await w.find('[data-test=code-sms] input').setValue('123456')
    await w.find('[data-test=code-sms] input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(document.querySelector('[data-test=consent-mask]')).not.toBeNull()
    // Nothing may be sent while the consent is open; the one sign-in request follows the
    // agreement.
    expect(sent('zq/qel/v1/logon/byCaptcha')).toHaveLength(0)
    await click(w, 'consent-agree')
    expect(sent('zq/qel/v1/logon/byCaptcha')).toHaveLength(1)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  // A click inside the card bubbles up to the mask, so the card has to keep it from closing the
  // mask. The second click hits the mask itself and does close it.
  it('the help mask opens on "收不到验证码？" and a tap inside its card does not close it', async () => {
    const w = await open()
    await click(w, 'code-help')
    ;(document.querySelector('[data-test=code-help-mask] div') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('[data-test=code-help-mask]')?.textContent).toContain('请您确认手机网络是否正常或您输入的手机号码是否正确')
    ;(document.querySelector('[data-test=code-help-mask]') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('[data-test=code-help-mask]')).toBeNull()
  })
})

describe('the password reset', () => {
  // Status "1" is a reset from the profile and "2" one from the password sign-in; an unknown value
  // such as "x" takes the second path. The leading "?&" in the third row must not hide the
  // parameter.
  it.each([
    ['"1" locks the number from the query and ends on the profile page', '?loginStatus=1&mobile=13911112222', true, MOBILE, '/pages/index/components/user/userInfo'],
    ['"1" without a number leaves it empty and locked', '?loginStatus=1', true, '', '/pages/index/components/user/userInfo'],
    ['"2" lets the number be typed and ends on the password page', '?&loginStatus=2', false, '', '/pages/login/components/loginPassword'],
    ['anything else is "2"', '?loginStatus=x', false, '', '/pages/login/components/loginPassword'],
  ])('step 1: %s', async (_name, query, locked, mobile, end) => {
    standIn()
    const { wrapper: w } = await mountPage(ChangePassword, `/pages/login/components/changePassword${query}`)
    // Tests for the presence of the attribute, because a disabled input may carry it with no text
    // in it.
    expect(w.find('[data-test=reset-mobile] input').attributes('disabled') !== undefined).toBe(locked)
    expect(field(w, 'reset-mobile')).toBe(mobile)
    await click(w, 'reset-close')
    // The stack holds the end page alone, so closing does not leave the reset page underneath.
    expect(routes()).toEqual([end])
  })

  // The first number has 10 digits and the second 11 characters without being a mobile number;
  // both are stopped before the captcha card opens. This page draws its first picture with the
  // card, so the count is still 0.
  it('step 1: "下一步" needs 11 characters and a mobile number, then the card sends a "reset" code and opens step 2', async () => {
    standIn()
    const { wrapper: w } = await mountPage(ChangePassword, '/pages/login/components/changePassword?&loginStatus=2')
    await w.find('[data-test=reset-mobile] input').setValue('1391111222')
    await click(w, 'reset-next')
    expect(pictures).toBe(0)
    await w.find('[data-test=reset-mobile] input').setValue('00000000000')
    await click(w, 'reset-next')
    expect(tip()).toBe('请输入正确格式的手机号')
    await w.find('[data-test=reset-mobile] input').setValue(MOBILE)
    await click(w, 'reset-next')
    // A wrong text clears it with the new picture; the card stays.
    captchaRight = false
    await w.find('[data-test=captcha-text]').setValue('1111')
    await click(w, 'captcha-confirm')
    expect(tip()).toBe('图形验证码输入错误')
    expect((w.find('[data-test=captcha-text]').element as HTMLInputElement).value).toBe('')
    // A tap inside the card keeps it open.
    ;(document.querySelector('.captcha-mask__box') as HTMLElement).click()
    await flushPromises()
    expect(w.find('[data-test=captcha-mask]').exists()).toBe(true)
    captchaRight = true
    await w.find('[data-test=captcha-text]').setValue('2222')
    await click(w, 'captcha-confirm')
    // The wrong text replaced picture 1, so the code is requested with k2, the key of the picture
    // that was answered correctly.
    expect(sent('zq/pub/v2/drumel/auth/sendCode')[0].data).toEqual({ mobile: MOBILE, signupKey: 'k2', type: 'reset' })
    expect(routes()).toEqual(['/pages/login/components/changePassword', '/pages/login/components/verificationCode'])
    // The status travels along with the number, because the last step needs it to choose the page
    // on which the reset ends.
    expect(platform.shell.getCurrentPages()[1].options).toEqual({ mobile: MOBILE, loginStatus: '2' })
  })

  // Step 1 is put on the stack first and this page pushed above it, which makes it visible that
  // the next step replaces this page and does not pile up on it.
  it('step 2: counts down at once, checks on the sixth box (again after a wrong code) and hands the key on unchanged', async () => {
    standIn()
    await platform.shell.reLaunch('/pages/login/components/changePassword?loginStatus=1')
    const { wrapper: w } = await mountPage(VerificationCode, `/pages/login/components/verificationCode?mobile=${MOBILE}&loginStatus=1`, { push: true })
    expect(w.find('[data-test=code-entry-subtitle]').text()).toBe(`短信验证码已发送至+86-${MOBILE}`)
    expect(w.find('[data-test=code-wait]').text()).toBe('重新发送（60s）')
    const boxes = w.find('[data-test=code-boxes] input')
    await boxes.setValue('12345')
    await flushPromises()
    // Five digits send nothing; the check starts when the sixth arrives, with no button involved.
    expect(sent('zq/pub/v2/drumel/auth/verifyCode')).toHaveLength(0)
    await boxes.setValue('123457')
    await flushPromises()
    expect(routes()).toHaveLength(2)
    // Going back to five digits first lets the sixth arrive anew, which starts the second check
    // after the wrong code.
    await boxes.setValue('12345')
    await boxes.setValue('123456')
    await flushPromises()
    expect(sent('zq/pub/v2/drumel/auth/verifyCode')).toHaveLength(2)
    expect(routes()).toEqual(['/pages/login/components/changePassword', '/pages/login/components/editPassword'])
    // The key must come out exactly as the back end gave it, "+" and "&" included, or the password
    // change would be sent with a different key.
    expect(platform.shell.getCurrentPages()[1].options).toEqual({ mobile: MOBILE, verifyKey: 'vk+1&2', loginStatus: '1' })
  })

  // The opening countdown has to run out first, since "重新发送" appears only after its 60 seconds.
  it('step 2: "重新发送" after the countdown empties the boxes and the text; a true check restarts the countdown', async () => {
    standIn()
    const { wrapper: w } = await mountPage(VerificationCode, `/pages/login/components/verificationCode?mobile=${MOBILE}&loginStatus=2`)
    await vi.advanceTimersByTimeAsync(60_000)
    await w.find('[data-test=code-boxes] input').setValue('12')
    await click(w, 'code-resend')
    expect((w.find('[data-test=code-boxes] input').element as HTMLInputElement).value).toBe('')
    captchaRight = false
    await w.find('[data-test=captcha-text]').setValue('1111')
    await click(w, 'captcha-confirm')
    // A new picture inside the open card keeps the typed text.
    expect((w.find('[data-test=captcha-text]').element as HTMLInputElement).value).toBe('1111')
    captchaRight = true
    await click(w, 'captcha-confirm')
    expect(w.find('[data-test=code-wait]').text()).toBe('重新发送（60s）')
    expect(w.find('[data-test=captcha-mask]').exists()).toBe(false)
    // One request in all: the wrong captcha text sent no code, and the right one sent a single
    // code of type "reset".
    expect(sent('zq/pub/v2/drumel/auth/sendCode').map((r) => (r.data as { type: string }).type)).toEqual(['reset'])
  })

  // In the address the key is escaped, "vk%2B1%262", and the request below must carry it decoded
  // as "vk+1&2".
  it('step 3: "修改成功" shows for 2 s before the page is replaced', async () => {
    standIn({ 'zq/pub/v1/drumel/auth/changePassword': () => envelope(true) })
    const { wrapper: w } = await mountPage(EditPassword, `/pages/login/components/editPassword?mobile=${MOBILE}&verifyKey=vk%2B1%262&loginStatus=2`)
    await w.find('[data-test=reset-password1] input').setValue('abc12345')
    await w.find('[data-test=reset-password2] input').setValue('abc12345')
    await click(w, 'reset-confirm')
    expect(sent('zq/pub/v1/drumel/auth/changePassword')[0].data).toEqual({ verifyKey: 'vk+1&2', mobile: MOBILE, pwd: 'abc12345' })
    expect(tip()).toBe('修改成功')
    // One millisecond short of the delay the page is still there; the next millisecond completes
    // the 2 s and replaces it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual(['/pages/login/components/editPassword'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/pages/login/components/loginPassword'])
  })

  // The rows fix the order of the rules: both entries filled, both equal, at least two kinds of
  // character, nothing the sign-in cannot send, and then 8 to 16 characters. "abcdefg" breaks two
  // rules and reports the kinds first; "abc1234" has two kinds and fails on its 7 characters
  // alone. The rows without a message are passwords that are accepted.
  it.each([
    ['empty', '', '', '请输入新密码'],
    ['no repeat', 'abc12345', '', '请输入确认密码'],
    ['two different entries, before any rule on their content', 'abc', '安', '两次密码输入不一致'],
    ['eight letters', 'abcdefgh', 'abcdefgh', '数字、字母和符号至少包含两种'],
    ['eight digits', '12345678', '12345678', '数字、字母和符号至少包含两种'],
    ['eight punctuation marks', '!@#$%^&*', '!@#$%^&*', '数字、字母和符号至少包含两种'],
    ['a Chinese character among two kinds', 'abc123安全', 'abc123安全', '数字、字母和符号至少包含两种'],
    ['a single kind and seven characters: the character rule first', 'abcdefg', 'abcdefg', '数字、字母和符号至少包含两种'],
    ['a character the sign-in cannot send, before the length', 'abc1😀', 'abc1😀', '密码含有无法识别的字符'],
    ['two kinds and seven characters', 'abc1234', 'abc1234', '请输入8-16位密码'],
    ['seventeen characters', 'abc12345678901234', 'abc12345678901234', '请输入8-16位密码'],
    ['letters with digits', 'abcd1234', 'abcd1234', ''],
    ['letters with punctuation', 'abcd!@#$', 'abcd!@#$', ''],
    ['digits with punctuation, a full-width form counted as other', '1234５６７８', '1234５６７８', '密码含有无法识别的字符'],
    ['digits with a Latin-1 letter', '1234567é', '1234567é', ''],
  ])('step 3 refuses %s in order', (_name, p1, p2, message) => {
    expect(newPasswordProblem(p1, p2)).toBe(message)
  })

  // An accented letter falls in with the symbols: "ééééé123" has two kinds, symbols and digits,
  // and passes, while eight times "é" is one kind and fails.
  it('the character rule counts only ASCII letters as letters', () => {
    expect(passesCharacterRule('ééééé123')).toBe(true)
    expect(passesCharacterRule('éééééééé')).toBe(false)
  })
})
