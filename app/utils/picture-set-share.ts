import { albumApi } from '@/api/album'
import { settings } from '@/constant/settings'
import { platform } from '@/platform'
import { escapeQueryPart } from '@/utils/query'

export const PICTURE_SET_ROUTE = 'pages-photo/share/shareImgs'

export const pictureSetLink = (id: string) => `${settings.shareSiteBaseUrl}/pages-photo/share/shareImgs?shareId=${escapeQueryPart(String(id))}`

/**
 * Shares album pictures as one picture-set link. Rejects when the set is
 * refused; resolves false when the server made no set, true once the link was
 * handed to the share (a failed share only ends the loading indicator).
 */
export async function sharePictureSet(pictureIdList: string[], target: { provider: string; scene: string }): Promise<boolean> {
  const set = await albumApi.sharePicture({ pictureIdList, route: PICTURE_SET_ROUTE })
  if (!set || !set.id) return false
  platform.shell.showLoading({ title: '加载中', mask: true })
  try {
    await platform.share.share({ ...target, type: 0, href: pictureSetLink(set.id), title: '照片集', summary: `照片数: ${set.pictureNum}`, imageUrl: settings.shareLogoUrl })
  } catch (error) {
    console.log('share', error)
  } finally {
    platform.shell.hideLoading()
  }
  return true
}
