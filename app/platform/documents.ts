import type { DownloadResult } from './types'

// The phone's document viewer: a file of the web downloaded to a temporary
// file, then opened with the viewer's menu, from which the user sends it on.

export interface OpenDocumentOptions {
  /** a downloaded file's path */
  filePath: string
  /** the name the user gets the file under; the path's own when absent */
  name?: string
  /** shows the viewer's menu (send, save) */
  showMenu?: boolean
}

export interface Documents {
  /**
   * Downloads an address to a temporary file. Resolves with the HTTP status
   * (the path is "" unless it is 200); rejects with {errMsg} when nothing arrived.
   */
  download(url: string): Promise<DownloadResult>
  /** Opens a downloaded file; rejects with {errMsg} when the viewer cannot. */
  open(options: OpenDocumentOptions): Promise<void>
}
