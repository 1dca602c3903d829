import { platform } from '@/platform'
import { isVideoFile } from '@/utils/media'

export interface SaveTarget {
  url: string
  fileType?: string
}

/** Downloads one file and saves it to the phone's album; false when either step fails. */
async function saveSingleImage(target: SaveTarget): Promise<boolean> {
  try {
    const { statusCode, tempFilePath } = await platform.http.downloadFile({ url: target.url })
    if (statusCode !== 200 || !tempFilePath) return false
    await (isVideoFile(target.fileType) ? platform.files.saveVideoToAlbum(tempFilePath) : platform.files.saveImageToAlbum(tempFilePath))
    return true
  } catch {
    return false
  }
}

/**
 * Saves the files one after another under "正在保存图片...". Each failure is told
 * by its number and the run goes on; "保存成功" only when every file was saved.
 * Resolves with the numbers (from 1) of the files that failed.
 */
export async function saveImagesToLocal(targets: SaveTarget[]): Promise<number[]> {
  const failed: number[] = []
  platform.shell.showLoading({ title: '正在保存图片...' })
  for (const [index, target] of targets.entries()) {
    if (await saveSingleImage(target)) continue
    failed.push(index + 1)
    platform.shell.hideLoading()
    platform.shell.showToast({ title: `第${index + 1}张图片保存失败，请稍后再试`, icon: 'none', duration: 2000 })
  }
  platform.shell.hideLoading()
  if (!failed.length) platform.shell.showToast({ title: '保存成功', icon: 'success', duration: 2000 })
  return failed
}
