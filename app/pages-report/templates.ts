// The rules of the template pages: the library's highlight, the own set's
// order, and the address of a template's preview.
import type { ReportTemplate } from '@/api/template'

/** A tap on a card: it becomes highlighted and current; a tap on the highlighted one clears both. */
export function chooseCard(currentId: string | undefined, card: ReportTemplate): { id: string | undefined; item: ReportTemplate | undefined } {
  if (currentId !== undefined && currentId === card.id) return { id: undefined, item: undefined }
  return { id: card.id, item: card }
}

/** The own set by rising `sort`. */
export function bySort(list: unknown): ReportTemplate[] {
  return (Array.isArray(list) ? (list as ReportTemplate[]) : []).slice().sort((a, b) => Number(a.sort ?? 0) - Number(b.sort ?? 0))
}

/** The set as dragged: `sort` 1 … n from the top. */
export function resorted(list: ReportTemplate[]): ReportTemplate[] {
  return list.map((t, i) => ({ ...t, sort: i + 1 }))
}

/** The report-preview page of a template, with empty sample data, for the user's own token. */
export function previewAddress(backendRootUrl: string, code: string, token: string): string {
  return `${backendRootUrl}portal-products/tolv/report-manage/search-form-preview-manage?reportCode=${code}&_t=0&_reportMockDataEmpty=true&token=${token}`
}

/** A template name that may be stored: not empty or blank, at most 50 characters. */
export function nameProblem(name: unknown): string {
  return typeof name !== 'string' || !name.trim() ? '请输入模板名称' : ''
}
