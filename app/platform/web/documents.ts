import type { Documents } from '../documents'
import type { Files, Http } from '../types'

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

function extensionOf(name: string): string {
  return name.match(/\.([a-z0-9]+)$/i)?.[1]?.toLowerCase() ?? ''
}

// Object URLs outlive the click that uses them only briefly; a minute is ample for the browser to take the file.
const URL_LIFETIME_MS = 60_000

/**
 * On the web the browser is the viewer: a PDF opens in a new tab, any other
 * file is handed to the browser as a download under its name.
 */
export function createWebDocuments(http: Http, files: Files): Documents {
  return {
    download: (url) => http.downloadFile({ url }),
    async open({ filePath, name }) {
      let blob: Blob
      try {
        blob = await files.read(filePath)
      } catch {
        throw { errMsg: 'openDocument:fail no such file' }
      }
      const fileName = name || filePath.split('/').pop() || 'file'
      const type = TYPES[extensionOf(fileName)] ?? blob.type
      const typed = type && blob.type !== type ? new Blob([blob], { type }) : blob
      const url = URL.createObjectURL(typed)
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
      if (typed.type === 'application/pdf' && window.open(url, '_blank')) return
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
