// The store's upload policy, kept for a page's uploads, and the upload of one file under it.
// The policy is renewed before it can fail a file: when none is held, when it is ten minutes
// old, and once after the store refused a file with 403.
import { commonApi } from '@/api/common'
import type { CaptureFile } from '@/plugin/offline-records'
import { $to } from '@/plugin/to'
import { buildAttachment, uploadFileToStorage, UploadRefused, type Attachment, type UploadPolicy } from './upload'

/** A kept policy this old is fetched afresh before an upload: the store's policies expire within minutes. */
export const POLICY_MAX_AGE_MS = 10 * 60 * 1000

/** Keeps the upload policy a page fetched for its later uploads; callers asking at once share one fetch. */
export class PolicyKeeper {
  private kept: UploadPolicy | null = null
  private keptAt = 0
  private fetching: Promise<UploadPolicy | null> | null = null

  constructor(
    private fetchPolicy: () => Promise<UploadPolicy | null> = () => commonApi.getFynPostSignature(),
    private now: () => number = Date.now,
  ) {}

  private fresh(): UploadPolicy | null {
    return this.kept && this.now() - this.keptAt < POLICY_MAX_AGE_MS ? this.kept : null
  }

  private async fetchOne(): Promise<UploadPolicy | null> {
    const [error, policy] = await $to(this.fetchPolicy())
    if (error || !policy || !policy.baseUrl) return null
    this.kept = policy
    this.keptAt = this.now()
    return policy
  }

  /** The kept policy, fetched afresh when none is kept, it is old, or `renew` is set; null when none can be had. */
  async get(renew = false): Promise<UploadPolicy | null> {
    if (!renew && this.fresh()) return this.kept
    this.fetching ??= this.fetchOne().finally(() => (this.fetching = null))
    const got = await this.fetching
    return got ?? (renew ? null : this.fresh())
  }
}

/** No upload policy could be had: nothing was sent. */
export class NoUploadPolicy extends Error {
  constructor() {
    super('no upload policy')
    this.name = 'NoUploadPolicy'
  }
}

/** A file to store: a capture's, or any other with its path in the file store. */
export type StoredFileDescription = Pick<CaptureFile, 'path'> & Partial<CaptureFile> & { data?: Blob }

function storeOnce(file: StoredFileDescription, policy: UploadPolicy): Promise<string> {
  return new Promise((resolve, reject) => {
    void uploadFileToStorage(file.path, file.path, policy.policy, policy.signature, policy.ak, policy.sk, policy.baseUrl, resolve, reject, file, file.finalName)
  })
}

const refusedWith403 = (error: unknown) => (error instanceof UploadRefused && error.statusCode === 403) || (error instanceof Error && /"statusCode":403\b/.test(error.message))

/** Stores one file; a 403 from the store gets a fresh policy and one more try. */
export async function storeFile(file: StoredFileDescription, keeper: PolicyKeeper): Promise<Attachment> {
  let policy = await keeper.get()
  if (!policy) throw new NoUploadPolicy()
  try {
    return buildAttachment(file, policy.baseUrl, await storeOnce(file, policy), {})
  } catch (error) {
    if (!refusedWith403(error)) throw error
    policy = await keeper.get(true)
    if (!policy) throw error
    return buildAttachment(file, policy.baseUrl, await storeOnce(file, policy), {})
  }
}
