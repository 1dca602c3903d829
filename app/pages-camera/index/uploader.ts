// Uploads a capture's two files and registers it.
import type { Picture } from '@/api/album'
import { cameraApi } from '@/api/camera'
import { $to } from '@/plugin/to'
import { storeFile, type PolicyKeeper } from '@/utils/upload-policy'
import { cameraPictureRequest, type UploadParams } from './capture'

export interface UploadVisit {
  batchId: string
  teamList(): { name?: string; tenantId?: string }[]
  /** the album save of the capture's local file, when the settings ask for it */
  saveToAlbum(path: string, isVideo: boolean): void
}

export interface UploadTry {
  /** a try the user did not start: a refused registration shows no message */
  quiet?: boolean
}

/** Uploads both files at once and registers the capture; rejects when a file or the registration fails. */
export async function uploadTask(params: UploadParams, keeper: PolicyKeeper, visit: UploadVisit, attempt: UploadTry = {}): Promise<{ id: string; res: Picture }> {
  const watermarkFile = params.list.find((f) => f.imgType === 'watermark')
  const sourceFile = params.list.find((f) => f.imgType === 'source')
  if (!watermarkFile || !sourceFile) throw new Error('capture lacks a file')
  const [watermark, origin] = await Promise.all([storeFile(watermarkFile, keeper), storeFile(sourceFile, keeper)])
  const request = cameraPictureRequest(params, { origin, watermark }, { batchId: visit.batchId, teamList: visit.teamList() })
  visit.saveToAlbum(params.isVideo ? sourceFile.path : watermarkFile.path, params.isVideo)
  const [error, res] = await $to(cameraApi.addPicture(request, { quiet: attempt.quiet }))
  if (error || !res) throw error ?? new Error('addPicture gave nothing')
  return { id: params.id, res }
}
