/*
 * Mounts the speech input on a fake platform and holds it down with pointer events to check which
 * speech engine starts, what is shown during the press and what is emitted afterwards. A test
 * names the platform, presses, releases and then plays the engine's part by hand through the
 * recogniser or dictation fake. On ios the recogniser is expected; on android, and on web without
 * a recogniser, the dictation service is. Both paths end in onVoiceRecordEnd, but they treat an
 * empty result differently.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { settings } from '@/constant/settings'
import { testPlatform } from '@test/support/platform'
import QvSpeech from './qv-speech.vue'

/**
 * Wrappers wait here for the hook below to unmount them. They are attached to the shared document,
 * so one left over could be found by a later test's document-wide query.
 */
const mounted: { unmount(): void }[] = []
beforeEach(() => resetGlobalData())
// splice(0) empties the list as it hands over the contents, so a wrapper is not unmounted again
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Names the platform before mounting, so the component meets it whether it reads the name at
 * creation or at the press. It is attached to the body because the listening layer is looked up
 * through document.
 */
function speechInput(platformName: string, props: Record<string, unknown> = {}) {
  testPlatform().systemInfo.platform = platformName
  const wrapper = mount(QvSpeech, { props, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Press and release carry the same pointerId, so they read as one finger. The type argument of
 * release lets a test end the press with pointercancel instead.
 */
const press = (w: ReturnType<typeof speechInput>) => w.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', button: 0 })
const release = (w: ReturnType<typeof speechInput>, type = 'pointerup') => w.trigger(type, { pointerId: 1, pointerType: 'touch' })

describe('qv-speech', () => {
  it.each([
    ['icon', '.qmtz-yuyin', ''],
    ['text', '.qv-speech__text', '按住说话'],
  ])('shows its %s form', (mode, selector, label) => {
    const w = speechInput('ios', { mode })
    expect(w.find(selector).exists()).toBe(true)
    expect(w.text()).toBe(label)
  })

  it('in offline mode says so and starts nothing', async () => {
    globalData.isOfflineMode = true
    const w = speechInput('android')
    await press(w)
    expect(testPlatform().toasts).toEqual([{ title: '请链接网络后使用', icon: 'none' }])
    // Android would go to the dictation service, so its empty list of starts shows that the press
    // got no further than the toast.
    expect(testPlatform().speech.dictation.starts).toEqual([])
    expect(document.querySelector('.qv-speech__listening')).toBeNull()
  })

  describe('with the phone’s recogniser', () => {
    it('gathers what is recognised during the press and hands it over at the end', async () => {
      const speech = testPlatform().speech
      const w = speechInput('ios')
      await press(w)
      expect(speech.recognizer.starts).toEqual([{ lang: 'zh-cn', userInterface: false, continuous: true }])
      expect(document.querySelector('.qv-speech__listening')).not.toBeNull()
      // Two pieces arrive while the finger is down and have to be joined in order: "塔吊" and "基础积水"
      // give "塔吊基础积水".
      speech.recognizer.recognize('塔吊')
      speech.recognizer.recognize('基础积水')
      await release(w)
      expect(speech.recognizer.stops).toBe(1)
      expect(document.querySelector('.qv-speech__listening')).toBeNull()
      // The release asks the recogniser to stop, but its end is a separate event that the fake
      // sends only when told to. The text is expected after it.
      speech.recognizer.end()
      expect(w.emitted('onVoiceRecordEnd')).toEqual([['塔吊基础积水']])
    })

    it('says nothing was recognised when the text is empty', async () => {
      const w = speechInput('ios')
      await press(w)
      await release(w)
      testPlatform().speech.recognizer.end()
      // No event at all is expected here, unlike the dictation path, which emits an empty string
      // and shows no toast.
      expect(w.emitted('onVoiceRecordEnd')).toBeUndefined()
      expect(testPlatform().toasts).toEqual([{ title: '没有识别到内容', icon: 'none' }])
    })

    it('gives the text only to the input that started the recogniser', async () => {
      const speech = testPlatform().speech
      const first = speechInput('ios')
      const second = speechInput('ios')
      // The input mounted later is the one pressed. Both work with the same recogniser fake, so an
      // input that took results without having started it would emit from first as well.
      await press(second)
      speech.recognizer.recognize('消防通道')
      await release(second)
      speech.recognizer.end()
      expect(second.emitted('onVoiceRecordEnd')).toEqual([['消防通道']])
      expect(first.emitted('onVoiceRecordEnd')).toBeUndefined()
    })

    it('stops the recogniser when the system cancels the touch', async () => {
      const w = speechInput('ios')
      await press(w)
      // The browser sends pointercancel in place of pointerup, so an input that waited for
      // pointerup alone would leave the recogniser running.
      await release(w, 'pointercancel')
      expect(testPlatform().speech.recognizer.stops).toBe(1)
    })
  })

  describe('with the dictation service', () => {
    it.each([
      ['on android', 'android', true],
      ['in a browser without a recogniser', 'web', false],
    ])('%s streams for 20 seconds at most with the configured account', async (_name, platformName, recognizer) => {
      const speech = testPlatform().speech
      // On android a recogniser is available and must still be left alone; on web it is the lack
      // of one that leads to dictation.
      speech.recognizer.available = recognizer
      const w = speechInput(platformName)
      await press(w)
      expect(speech.recognizer.starts).toEqual([])
      expect(speech.dictation.starts).toEqual([
        {
          duration: 20,
          account: {
            appId: settings.dictationAppId,
            apiKey: settings.dictationApiKey,
            apiSecret: settings.dictationApiSecret,
            host: settings.dictationHost,
            scheme: settings.dictationScheme,
          },
        },
      ])
      await release(w)
      expect(speech.dictation.ends).toBe(1)
      // The fake has a listener once dictation has started, hence the "!". Calling result plays
      // the service's reply, here after the finger is already up.
      speech.dictation.listener!.result('临边防护缺失')
      expect(w.emitted('onVoiceRecordEnd')).toEqual([['临边防护缺失']])
    })

    it('hands over an empty result without a toast', async () => {
      const w = speechInput('android')
      await press(w)
      await release(w)
      testPlatform().speech.dictation.listener!.result('')
      // One event carrying an empty string, which is not the same as no event: emitted would then
      // give undefined.
      expect(w.emitted('onVoiceRecordEnd')).toEqual([['']])
      expect(testPlatform().toasts).toEqual([])
    })

    it('ends the dictation when the system cancels the touch, so the next press starts again', async () => {
      const speech = testPlatform().speech
      const w = speechInput('android')
      await press(w)
      await release(w, 'pointercancel')
      expect(speech.dictation.ends).toBe(1)
      await press(w)
      // The second start shows that a cancelled press leaves no state behind that would block the
      // next one.
      expect(speech.dictation.starts).toHaveLength(2)
    })
  })
})
