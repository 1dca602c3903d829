/*
 * Mounts the link button and its banner on a fake platform and checks where a tap leads for each
 * kind of browser. The usual path is that `browser()` sets the user agent, the component is
 * mounted and tapped, and the test reads the toasts, the opened addresses or the top page route. A
 * phone browser gets the link and a timer that ends on the download page, while WeChat gets its
 * own open tag and a signed set-up request. Page stack, clock, environment and document visibility
 * outlive a single test, so the hooks put them back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { platform } from '@/platform'
import QvLinkApp from '../qv-link-app/qv-link-app.vue'
import QvLinkAppBtn from './qv-link-app-btn.vue'

const PHONE_UA = 'mozilla/5.0 (linux; android 13) applewebkit/537.36 mobile safari/537.36'
/**
 * Extends the phone string, so WeChat also looks like a phone browser and just the added token
 * tells the two apart.
 */
const WECHAT_UA = PHONE_UA + ' micromessenger/8.0.40'
/**
 * Has no leading slash because it is compared with the route of a page stack entry, unlike the
 * path handed to `reLaunch`.
 */
const DOWNLOAD = 'pages-user/recommend/download'

/**
 * Gives undefined for an empty page stack, which also counts as not being on the download page.
 */
const topRoute = () => platform.shell.getCurrentPages().at(-1)?.route
/** The app's own address carrying `link` as its start reads it. */
const ownAddress = (link: string) => `${location.origin}/?link=${encodeURIComponent(link)}`

/**
 * Call it before mounting, as the tests here do, so the component finds these values from its
 * set-up on.
 */
function browser(userAgent: string, system = 'android') {
  const tp = testPlatform()
  tp.browser.userAgent = userAgent
  tp.systemInfo.platform = system
  return tp
}

// Starts each test on a page other than the download page; one left on top by an earlier test
// would break the checks that it did not open.
beforeEach(async () => {
  await platform.shell.reLaunch('/pages-photo/share/shareImgs?shareId=1')
})
// The hidden-document case overrides `visibilityState` on the document itself, so it has to be set
// back by hand; `configurable` is what allows the property to be defined again.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('qv-link-app-btn', () => {
  it.each([
    { name: 'in the app', ua: '', system: 'android', toast: '当前环境不支持打开' },
    { name: 'in a desktop browser', ua: 'mozilla/5.0 (x11; linux x86_64)', system: 'web', toast: '请在移动端打开' },
  ])('$name a tap says "$toast" and opens nothing', async ({ ua, system, toast }) => {
    const tp = browser(ua, system)
    const wrapper = mount(QvLinkAppBtn, { props: { path: '/pages-record/detail/index?id=7' } })
    await wrapper.get('[data-test="link-app-button"]').trigger('click')
    expect(tp.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(tp.browser.opened).toEqual([])
  })

  it('in a phone browser without the app it hands the link over and opens the download page after 2.5 s', async () => {
    // The fake clock must be in place before the tap, or the wait would run on real time and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers()
    const tp = browser(PHONE_UA)
    const wrapper = mount(QvLinkAppBtn, { props: { path: '/pages-record/detail/index?id=7' } })
    await wrapper.get('[data-test="link-app-button"]').trigger('click')
    expect(tp.browser.opened).toEqual([ownAddress('quenbytvn:///pages-record/detail/index?id=7')])
    // Pins the limit from both sides: at 2499 ms the old page is still on top, and one more
    // millisecond makes 2500 and opens the download page.
    vi.advanceTimersByTime(2499)
    expect(topRoute()).not.toBe(DOWNLOAD)
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe(DOWNLOAD)
  })

  // Two separate signs that the app has taken over; each on its own must cancel the wait.
  it.each([
    ['the document is hidden', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the page is being hidden', () => window.dispatchEvent(new Event('pagehide'))],
  ])('with the app installed (%s) the download page does not open', async (_name, leave) => {
    vi.useFakeTimers()
    browser(PHONE_UA)
    const wrapper = mount(QvLinkAppBtn)
    await wrapper.get('[data-test="link-app-button"]').trigger('click')
    leave()
    // Goes past the 2500 ms wait, so a timer that was still pending would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(topRoute()).not.toBe(DOWNLOAD)
  })

  it('a destroyed button opens nothing later', async () => {
    vi.useFakeTimers()
    browser(PHONE_UA)
    const wrapper = mount(QvLinkAppBtn)
    await wrapper.get('[data-test="link-app-button"]').trigger('click')
    // Unmounting must end the wait, otherwise the download page would open over whatever the user
    // had moved on to.
    wrapper.unmount()
    vi.advanceTimersByTime(3000)
    expect(topRoute()).not.toBe(DOWNLOAD)
  })

  // A bare scheme gets the path appended as it is, while a web address gets the whole link encoded
  // as one parameter. The first row's path is already encoded, so it is encoded twice: `%26`
  // becomes `%2526`, and one decoding gives back `%26` with the inner `&` still protected.
  it.each([
    ['by default, the app\'s own address carrying the link', undefined, '/pages/index/index?callAppParams=%7B%22id%22%3A%22a%26b%22%7D', ownAddress('quenbytvn:///pages/index/index?callAppParams=%7B%22id%22%3A%22a%26b%22%7D')],
    ['by default, an empty path', undefined, '', ownAddress('quenbytvn://')],
    ['a phone build\'s scheme', 'quenbytvn://', '/pages-record/detail/index?id=7', 'quenbytvn:///pages-record/detail/index?id=7'],
    ['a phone build\'s scheme, an empty path', 'quenbytvn://', '', 'quenbytvn://'],
    ['another web address', 'https://app.example/start?link=', '/pages/index/index', `https://app.example/start?link=${encodeURIComponent('quenbytvn:///pages/index/index')}`],
  ])('hands over to %s', async (_name, address, path, opened) => {
    // Rows with an undefined address leave the variable unstubbed and so exercise the default.
    if (address) vi.stubEnv('VITE_APP_LINK_ADDRESS', address)
    const tp = browser(PHONE_UA)
    const wrapper = mount(QvLinkAppBtn, { props: { path } })
    await wrapper.get('[data-test="link-app-button"]').trigger('click')
    expect(tp.browser.opened).toEqual([opened])
    // This test runs on the real clock, so unmounting ends the pending wait before it can change
    // the page under a later test.
    wrapper.unmount()
  })

  it('inside WeChat the open tag takes the plain button\'s place; its error opens the download page at once', async () => {
    browser(WECHAT_UA)
    const wrapper = mount(QvLinkAppBtn, { props: { path: '/pages-report/index/detail?id=3', btnText: '立即使用' } })
    expect(wrapper.find('[data-test="link-app-button"]').exists()).toBe(false)
    const tag = wrapper.get('wx-open-launch-app')
    expect(tag.attributes()).toMatchObject({ id: 'wxOpen', appid: 'wx0000000000000001', extinfo: 'quenbytvn:///pages-report/index/detail?id=3' })
    expect(tag.get('button.link-app-btn-wechat').text()).toBe('立即使用')
    // The style travels inside the tag because page styles do not reach the content of WeChat's
    // open tag.
    expect(tag.get('style').text()).toContain('.link-app-btn-wechat { height: 32px;')
    // Nothing is awaited and no clock is advanced after the event, so the handler has to navigate
    // synchronously.
    tag.element.dispatchEvent(new CustomEvent('error', { detail: { errMsg: 'launch:fail' } }))
    expect(topRoute()).toBe(DOWNLOAD)
  })

  it('inside WeChat the page script is configured with the server signature', async () => {
    const tp = browser(WECHAT_UA)
    tp.browser.wechatAvailable = true
    // The query holds an `&` and the address a fragment, to test both the encoding and the cut at
    // `#`.
    tp.browser.address = 'https://share.example/pages-report/shareReport/shareReport?id=3&x=1#frag'
    tp.respond(() => envelope('the-signature'))
    mount(QvLinkAppBtn)
    await flushPromises()
    const request = tp.requests.at(-1)!
    expect(request.url).toContain('zq/qel/v1/wechat/signature/anon?')
    // the page's address without its fragment, read back once decoded
    const sent = request.url.split('url=')[1].split('&')[0]
    // The split at `&` works because the address is encoded; sent raw, it would end at `id=3` and
    // this comparison would fail.
    expect(decodeURIComponent(sent)).toBe('https://share.example/pages-report/shareReport/shareReport?id=3&x=1')
    const [config] = tp.browser.wechatConfigs
    expect(config).toMatchObject({ appId: 'wx0000000000000002', signature: 'the-signature', openTagList: ['wx-open-launch-app'] })
    // The signature covers the nonce and timestamp, so the values sent to the server must be the
    // same ones given to the configuration.
    expect(request.url).toContain(`noncestr=${config.nonceStr}`)
    expect(request.url).toContain(`timestamp=${config.timestamp}`)
    // Ten digits mean seconds; milliseconds would give thirteen.
    expect(String(config.timestamp)).toMatch(/^\d{10}$/)
  })

  // An empty signature stops before configuring and stays silent, while a configuration error
  // comes after one attempt and shows its own message.
  it.each([
    { name: 'no signature', reply: envelope(''), error: null, configured: 0, toast: undefined },
    { name: 'a config error', reply: envelope('sig'), error: { errMsg: 'config:invalid signature' }, configured: 1, toast: 'config:invalid signature' },
  ])('with $name the set-up ends as it should', async ({ reply, error, configured, toast }) => {
    const tp = browser(WECHAT_UA)
    tp.browser.wechatAvailable = true
    tp.browser.wechatError = error
    tp.respond(() => reply)
    mount(QvLinkAppBtn)
    await flushPromises()
    expect(tp.browser.wechatConfigs).toHaveLength(configured)
    expect(tp.toasts.at(-1)?.title).toBe(toast)
  })

  // `wechatAvailable` is left at its default here, unlike in the signature tests, and that alone
  // must hold back the request.
  it('without WeChat\'s page script nothing is asked of the server', async () => {
    const tp = browser(WECHAT_UA)
    mount(QvLinkAppBtn)
    await flushPromises()
    expect(tp.requests).toEqual([])
  })
})

describe('qv-link-app', () => {
  it('shows the banner with the button for its path', async () => {
    const tp = browser(PHONE_UA)
    const wrapper = mount(QvLinkApp, { props: { path: '/pages-record/detail/index?id=9' } })
    expect(wrapper.text()).toContain('TavrinAPP')
    expect(wrapper.text()).toContain('点击打开，分享检查水印和照片')
    await wrapper.get('[data-test="link-app-button"]').trigger('click')
    expect(wrapper.get('[data-test="link-app-button"]').text()).toBe('打开')
    expect(tp.browser.opened).toEqual([ownAddress('quenbytvn:///pages-record/detail/index?id=9')])
    // Ends the wait started by the tap, since this test uses real time as well.
    wrapper.unmount()
  })
})
