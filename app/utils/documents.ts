import { platform } from '@/platform'
import { isConfiguredSite } from './sites'

export const DOCUMENT_LOAD_FAILED = '文件加载失败'
export const DOCUMENT_OPEN_FAILED = '文件打开失败'

function nameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    return ''
  }
}

// A page of the store's address whose name says it is no page is a captive portal or a proxy, not the file.
function isStrayPage(type: string, name: string): boolean {
  return /^text\/html/i.test(type) && !/\.html?$/i.test(name)
}

/**
 * Downloads a file of a configured site and opens it in the document viewer
 * with its menu. Ends the loading indicator in every outcome and says what
 * failed; true when the file was opened.
 */
export async function openRemoteDocument(url: string, options: { name?: string } = {}): Promise<boolean> {
  const fail = (title: string) => {
    platform.shell.hideLoading()
    platform.shell.showToast({ title, icon: 'none' })
    return false
  }
  if (!isConfiguredSite(url)) return fail(DOCUMENT_LOAD_FAILED)
  const name = options.name || nameOf(url)
  let path: string
  try {
    const { statusCode, tempFilePath } = await platform.documents.download(url)
    if (statusCode !== 200 || !tempFilePath) return fail(DOCUMENT_LOAD_FAILED)
    const info = await platform.files.info(tempFilePath)
    if (isStrayPage(info.type, name)) return fail(DOCUMENT_LOAD_FAILED)
    path = tempFilePath
  } catch {
    return fail(DOCUMENT_LOAD_FAILED)
  }
  platform.shell.hideLoading()
  try {
    await platform.documents.open({ filePath: path, name, showMenu: true })
    return true
  } catch {
    return fail(DOCUMENT_OPEN_FAILED)
  }
}
