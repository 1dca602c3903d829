// What a web page shown in the app's web view does between the app and a report frame: it offers
// its functions to the app, and stores the files the frame exports.
import { platform, type PageCallHandlers } from '@/platform'
import type { PolicyKeeper } from './upload-policy'
import { uploadImageList, UploadRefused, type Attachment } from './upload'

/**
 * Offers functions to the app that shows this page: as globals of its window, as the page's
 * contract names them, and through the checked call channel, which is the one the app uses.
 * Gives the remover of both.
 */
export function offerPageFunctions(handlers: PageCallHandlers, hostOrigin: string): () => void {
  const globals = window as unknown as Record<string, unknown>
  for (const [name, fn] of Object.entries(handlers)) globals[name] = fn
  const stop = platform.webPage.offerToHost(handlers, hostOrigin)
  return () => {
    stop()
    for (const [name, fn] of Object.entries(handlers)) if (globals[name] === fn) delete globals[name]
  }
}

export interface ExportOwner {
  imageList: Attachment[]
  [list: string]: unknown
}

export interface ExportUpload {
  /** The upload is stored and its attachment appended to `owner.imageList`. */
  stored(owner: ExportOwner): void
  failed(error: unknown): void
}

/**
 * Keeps an exported file in the file store as "<ms>.<extension>", so its path carries the
 * extension that the object key takes, and uploads it into `owner.imageList`. A policy the store
 * refuses (403: it expired) is renewed once. The local copy goes once the upload has settled.
 */
export async function uploadExportedFile(owner: ExportOwner, content: Blob, extension: string, policies: PolicyKeeper, done: ExportUpload): Promise<void> {
  const name = `${Date.now()}.${extension}`
  const path = await platform.files.write(new File([content], name, { type: content.type }), { name })
  const settle = (report: () => void) => {
    platform.files.remove(path).catch((error: unknown) => console.error('export file', error))
    report()
  }
  const send = (policy: Awaited<ReturnType<PolicyKeeper['get']>>, retried: boolean) =>
    uploadImageList(
      owner,
      [{ path, type: `.${extension}`, name }],
      policy,
      '',
      '',
      {},
      (target) => settle(() => done.stored(target)),
      'imageList',
      (_target, error) => {
        if (!retried && error instanceof UploadRefused && error.statusCode === 403) {
          void policies.get(true).then((fresh) => (fresh ? send(fresh, true) : settle(() => done.failed(error))))
          return
        }
        settle(() => done.failed(error))
      },
    )
  const policy = await policies.get()
  if (!policy) return settle(() => done.failed(new Error('no upload policy')))
  send(policy, false)
}
