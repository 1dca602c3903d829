// The phone's document viewer for unit tests: downloads answer from a table
// the test fills, and every opened file is kept in order.
import type { Documents, OpenDocumentOptions } from '@/platform/documents'
import type { DownloadResult, Files } from '@/platform/types'

export interface FakeDocuments extends Documents {
  /** What an address downloads to: a file, a status other than 200, or a failure; unknown addresses give 404. */
  served: Map<string, Blob | number | { errMsg: string }>
  downloads: string[]
  opened: OpenDocumentOptions[]
  /** Set: the viewer cannot open the next files. */
  openFailure: { errMsg: string } | null
}

export function createFakeDocuments(files: () => Files): FakeDocuments {
  const docs: FakeDocuments = {
    served: new Map(),
    downloads: [],
    opened: [],
    openFailure: null,
    async download(url): Promise<DownloadResult> {
      docs.downloads.push(url)
      const answer = docs.served.get(url) ?? 404
      if (typeof answer === 'number') return { statusCode: answer, tempFilePath: '' }
      if (!(answer instanceof Blob)) throw answer
      return { statusCode: 200, tempFilePath: await files().write(answer, { name: url.split('/').pop() }) }
    },
    async open(options) {
      if (docs.openFailure) throw docs.openFailure
      if (!(await files().exists(options.filePath))) throw { errMsg: 'openDocument:fail no such file' }
      docs.opened.push(options)
    },
  }
  return docs
}
