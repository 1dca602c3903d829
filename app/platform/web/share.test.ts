/*
 * Checks which way a share goes and what the caller gets back. jsdom's navigator gets share and
 * canShare only where a test puts them there, so the other tests take the clipboard or album
 * route. The recorded clipboard texts, toasts and album of the test platform show which route ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import { createWebShare, IMAGE_SAVED, LINK_COPIED } from './share'

const link = { provider: 'weixin', scene: 'WXSceneSession', type: 0 as const, href: 'https://share.example/pages-photo/share/shareImgs?shareId=9', title: '照片集', summary: '照片数: 3' }

function withWebShare(share: (data: unknown) => Promise<void>, canShare: (data: { files?: unknown }) => boolean = () => true) {
  Object.assign(navigator, { share, canShare })
}

// The functions sit on the navigator shared by the whole file; left in place, they would send
// later tests down the Web Share route.
afterEach(() => {
  const nav = navigator as unknown as Record<string, unknown>
  delete nav.share
  delete nav.canShare
})

describe('web share', () => {
  it('without Web Share a link is copied and the toast says so', async () => {
    const tp = testPlatform()
    await expect(createWebShare().share(link)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(tp.clipboardTexts).toEqual([link.href])
    expect(tp.toasts.at(-1)).toMatchObject({ title: LINK_COPIED, icon: 'none' })
  })

  it('with Web Share the browser shares the link with its title and summary', async () => {
    const share = vi.fn(async () => {})
    withWebShare(share)
    await createWebShare().share(link)
    expect(share).toHaveBeenCalledWith({ title: '照片集', text: '照片数: 3', url: link.href })
    expect(testPlatform().clipboardTexts).toEqual([])
  })

  // Web Share signals a dismissed sheet with an AbortError. Falling back to the clipboard here
  // would tell the user about a link they had just decided not to share.
  it('a cancelled Web Share is reported as cancelled, not as shared', async () => {
    withWebShare(async () => {
      throw Object.assign(new Error('cancel'), { name: 'AbortError' })
    })
    await expect(createWebShare().share(link)).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(testPlatform().toasts).toEqual([])
  })

  // Each row is stopped by a different check: the provider, the http(s) pattern, and the missing
  // imageUrl. Their messages differ, so only the common start is compared.
  it.each([
    ['another provider', { ...link, provider: 'qq' }],
    ['no web address', { ...link, href: 'javascript:alert(1)' }],
    ['an image without an address', { ...link, type: 2 as const, href: undefined }],
  ])('%s is refused', async (_name, options) => {
    await expect(createWebShare().share(options)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
    expect(testPlatform().clipboardTexts).toEqual([])
  })

  it('an image is saved for the user when the browser cannot share files', async () => {
    const tp = testPlatform()
    const path = await tp.files.write(new Blob(['png'], { type: 'image/png' }), { name: 'a.png' })
    // The path is already local, so no download comes first and the same path ends up in the
    // album.
    await createWebShare().share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: path })
    expect(tp.album).toEqual([path])
    expect(tp.toasts.at(-1)?.title).toBe(IMAGE_SAVED)
  })

  it('a failing clipboard is a failed share', async () => {
    testPlatform().clipboard.setData = async () => {
      throw { errMsg: 'setClipboardData:fail' }
    }
    // The clipboard's own message lacks the 'share:' start, so share puts 'share:fail ' in front
    // of it.
    await expect(createWebShare().share(link)).rejects.toEqual({ errMsg: 'share:fail setClipboardData:fail' })
  })
})
