// Uploads a capture's two files and registers it. The upload policy is renewed
// before it can fail a capture: when none is held, when it is ten minutes old,
// and once after the store refused a file with 403.
import type { Picture } from '@/api/album'
import { cameraApi } from '@/api/camera'
import { commonApi } from '@/api/common'
import type { CaptureFile } from '@/plugin/offline-records'
import { $to } from '@/plugin/to'
import { buildAttachment, uploadFileToStorage, UploadRefused, type Attachment, type UploadPolicy } from '@/utils/upload'
import { cameraPictureRequest, type UploadParams } from './capture'

export const POLICY_MAX_AGE_MS = 10 * 60 * 1000

/** A file to store: a capture's, or any other with its path in the file store. */
type StoredFileDescription = Pick<CaptureFile, 'path'> & Partial<CaptureFile> & { data?: Blob }

export class PolicyKeeper {
  private policy: UploadPolicy | null = null
  private at = 0
  private fetching: Promise<UploadPolicy | null> | null = null

  constructor(
    private fetchPolicy: () => Promise<UploadPolicy | null> = async () => {
      const [error, policy] = await $to(commonApi.getFynPostSignature())
      return !error && policy && policy.baseUrl ? policy : null
    },
    private now: () => number = Date.now,
  ) {}

  keep(policy: UploadPolicy | null): void {
    if (!policy?.baseUrl) return
    this.policy = policy
    this.at = this.now()
  }

  /** A policy that is fresh enough, fetched when needed (one fetch for all who wait); null when none can be had. */
  async get(renew = false): Promise<UploadPolicy | null> {
    if (!renew && this.policy && this.now() - this.at < POLICY_MAX_AGE_MS) return this.policy
    this.fetching ??= this.fetchPolicy().finally(() => (this.fetching = null))
    this.keep(await this.fetching)
    return this.policy && this.now() - this.at < POLICY_MAX_AGE_MS ? this.policy : null
  }
}

function storeOnce(file: StoredFileDescription, policy: UploadPolicy): Promise<string> {
  return new Promise((resolve, reject) => {
    void uploadFileToStorage(file.path, file.path, policy.policy, policy.signature, policy.ak, policy.sk, policy.baseUrl, resolve, reject, file, file.finalName)
  })
}

const refusedWith403 = (error: unknown) => (error instanceof UploadRefused && error.statusCode === 403) || (error instanceof Error && /"statusCode":403\b/.test(error.message))

/** Stores one file; a 403 from the store gets a fresh policy and one more try. */
export async function storeFile(file: StoredFileDescription, keeper: PolicyKeeper): Promise<Attachment> {
  let policy = await keeper.get()
  if (!policy) throw new Error('no upload policy')
  try {
    return buildAttachment(file, policy.baseUrl, await storeOnce(file, policy), {})
  } catch (error) {
    if (!refusedWith403(error)) throw error
    policy = await keeper.get(true)
    if (!policy) throw error
    return buildAttachment(file, policy.baseUrl, await storeOnce(file, policy), {})
  }
}

export interface UploadVisit {
  batchId: string
  teamList(): { name?: string; tenantId?: string }[]
  /** the album save of the capture's local file, when the settings ask for it */
  saveToAlbum(path: string, isVideo: boolean): void
}

/** Uploads both files at once and registers the capture; rejects when a file or the registration fails. */
export async function uploadTask(params: UploadParams, keeper: PolicyKeeper, visit: UploadVisit): Promise<{ id: string; res: Picture }> {
  const watermarkFile = params.list.find((f) => f.imgType === 'watermark')
  const sourceFile = params.list.find((f) => f.imgType === 'source')
  if (!watermarkFile || !sourceFile) throw new Error('capture lacks a file')
  const [watermark, origin] = await Promise.all([storeFile(watermarkFile, keeper), storeFile(sourceFile, keeper)])
  const request = cameraPictureRequest(params, { origin, watermark }, { batchId: visit.batchId, teamList: visit.teamList() })
  visit.saveToAlbum(params.isVideo ? sourceFile.path : watermarkFile.path, params.isVideo)
  const [error, res] = await $to(cameraApi.addPicture(request))
  if (error || !res) throw error ?? new Error('addPicture gave nothing')
  return { id: params.id, res }
}
