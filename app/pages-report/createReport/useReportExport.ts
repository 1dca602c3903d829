import { onBeforeUnmount, type Ref } from 'vue'
import { reportApi } from '@/api/report'
import type { ReportTemplate } from '@/api/template'
import { platform } from '@/platform'
import { OFFLINE_TIP } from '@/plugin/offline-network'
import { $to } from '@/plugin/to'
import { openRemoteDocument } from '@/utils/documents'
import { errcodeOf } from '@/utils/request'
import type { Attachment } from '@/utils/upload'
import { EXPORT_TIMEOUT_MS, MAX_REPORT_ITEMS, reportOf, sourceSize, TOO_MANY_ITEMS, type ReportSource } from './composer'

const EXPORT_FAILED = '报表导出失败'
const NAME_MISSING = '请输入报告名称'
// As long a name as the store keeps: a longer one is refused before an export is spent on it.
export const NAME_MAX = 50

/** What an export was asked to show: the trimmed name, and that name with the template and the selection. */
interface Asked {
  name: string
  shown: string
}
type KeptFile = Asked & { file: Attachment }

export interface ReportExportOptions {
  reportName: Ref<string>
  template: Ref<ReportTemplate | undefined>
  templateId: Ref<string | undefined>
  source: () => ReportSource
  /** Asks the web page to export the selection under the name; false when the page could not be asked. */
  askExport: () => boolean
  /** A saved report was registered while the page is still shown. */
  saved: () => void
}

/**
 * "保存" and "下载" of the composer: the checks before an export, the wait for the web page's
 * file under the loading mask, and the registration of that file as a report. A file exported
 * but not registered is kept, so that the next "保存" registers it without a second export.
 */
export function useReportExport(options: ReportExportOptions) {
  let downloadMode = false
  let unregistered: KeptFile | undefined
  let exportTimer: ReturnType<typeof setTimeout> | undefined
  let exporting = false
  // Set once the page is gone: a registration that answers later must not move the user.
  let left = false
  // What the last export was asked to show: its file belongs to that name, template and selection only.
  let asked: Asked = { name: '', shown: '' }

  onBeforeUnmount(() => {
    left = true
    clearTimeout(exportTimer)
    // Left by the back key while an export was waited for: its mask must not stay over the next page.
    if (exporting) platform.shell.hideLoading()
  })

  function endExport(failure?: string) {
    clearTimeout(exportTimer)
    exportTimer = undefined
    exporting = false
    platform.shell.hideLoading()
    if (failure !== undefined) platform.shell.showToast({ title: failure || EXPORT_FAILED, icon: 'none' })
  }

  function startExport(download: boolean) {
    if (exporting) return
    const name = options.reportName.value.trim()
    if (!name) {
      platform.shell.showToast({ title: NAME_MISSING, icon: 'none' })
      return
    }
    if (name.length > NAME_MAX) {
      platform.shell.showToast({ title: `报表名称不能超过 ${NAME_MAX} 个字`, icon: 'none' })
      return
    }
    // A report of more than the page reads would leave the rest out without a word.
    if (sourceSize(options.source()) > MAX_REPORT_ITEMS) {
      platform.shell.showToast({ title: TOO_MANY_ITEMS, icon: 'none' })
      return
    }
    downloadMode = download
    exporting = true
    platform.shell.showLoading(download ? { title: '正在下载...', mask: true } : { mask: true })
    // A kept file is registered again only while it still shows what would be exported now.
    const shown = shownOf(name)
    if (unregistered && unregistered.shown === shown) {
      void register(unregistered)
      return
    }
    asked = { name, shown }
    if (!options.askExport()) return endExport(EXPORT_FAILED)
    exportTimer = setTimeout(() => endExport(EXPORT_FAILED), EXPORT_TIMEOUT_MS)
  }

  function shownOf(name: string): string {
    return JSON.stringify([name, options.templateId.value ?? null, options.source()])
  }

  // A refusal was shown by the request; a cut network or a page that is not the API's reply was not.
  function sayLost(error: unknown) {
    if (errcodeOf(error) === undefined) platform.shell.showToast({ title: OFFLINE_TIP, icon: 'none' })
  }

  /** The web page's exported file: registered as the report, or opened when it was a download. */
  function fileExported(file: Attachment) {
    return register({ ...asked, file })
  }

  async function register(kept: KeptFile) {
    clearTimeout(exportTimer)
    exportTimer = undefined
    const { file } = kept
    unregistered = kept
    // A file that arrives after its wait ended is kept for the next "保存", not registered unasked.
    if (!exporting) return
    // Listed under the name its file carries, even when the field was edited while it was made.
    const report = reportOf(kept.name, options.template.value, file)
    const registered = () => {
      if (unregistered === kept) unregistered = undefined
    }
    if (downloadMode) {
      void $to(reportApi.addReport(report)).then(([error]) => (error ? sayLost(error) : registered()))
      exporting = false
      await openRemoteDocument(file.url)
      return
    }
    const [error] = await $to(reportApi.addReport(report))
    exporting = false
    // Leaving took the mask already; the page shown now may hold one of its own.
    if (!left) platform.shell.hideLoading()
    if (error) return sayLost(error)
    registered()
    platform.shell.showToast({ title: '保存成功', icon: 'none', duration: 1000 })
    if (!left) options.saved()
  }

  /** The web page said the export failed; "" or no message says it in general words. */
  function exportFailed(message?: string) {
    if (exporting) endExport(message || EXPORT_FAILED)
  }

  return { startExport, fileExported, exportFailed }
}
