// A team logo from the phone into the object store, for the pages that set one.
import { storeFile, type PolicyKeeper } from '@/utils/upload-policy'
import { platform } from '@/platform'
import { $to } from '@/plugin/to'
import type { Attachment } from '@/utils/upload'

export const LOGO_SIDE = 200
export const LOGO_UPLOAD_FAILED = '上传失败，请重试'

/**
 * Lets the user pick one picture (album or camera), cropped square to 200×200 when
 * `cropped`, and stores it. Undefined when the user chose nothing; null when it
 * could not be stored (the user has been told).
 */
export async function chooseTeamLogo(policy: PolicyKeeper, cropped: boolean, onUploading?: () => void): Promise<Attachment | null | undefined> {
  const [cancelled, chosen] = await $to(platform.images.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))
  let path = chosen?.tempFilePaths?.[0]
  if (cancelled || !path) return undefined
  if (cropped) {
    const [dropped, crop] = await $to(platform.cropper.crop({ src: path, width: LOGO_SIDE, height: LOGO_SIDE, fileType: 'png' }))
    void platform.files.remove(path).catch(() => {})
    if (dropped || !crop) return undefined
    path = crop.tempFilePath
  }
  onUploading?.()
  platform.shell.showLoading({ title: '' })
  const [unreadable, info] = await $to(platform.files.info(path))
  const fileType = ((info?.type ?? '').split('/')[1] || 'png').replace('jpeg', 'jpg')
  const [failed, attachment] = unreadable ? [unreadable] : await $to(storeFile({ path, size: info?.size ?? 0, imgType: 'watermark', fileType, geoAddress: null }, policy))
  platform.shell.hideLoading()
  if (failed || !attachment) {
    platform.shell.showToast({ title: LOGO_UPLOAD_FAILED, icon: 'none' })
    return null
  }
  return { ...attachment, imgType: null }
}
