// What an export thread builds: a report's PDF or Word file, or a ledger's spreadsheet.
// Each builder's libraries load with its first job, so a thread holds only those it uses.
import type { LedgerBook } from '../routes/ledger-book'
import type { ReportSheet } from './report-export'

export type ExportJob = { kind: 'pdf' | 'docx'; sheet: ReportSheet; objectsRoot: string } | { kind: 'xlsx'; book: LedgerBook; objectsRoot: string }

export async function run(job: ExportJob): Promise<Uint8Array> {
  switch (job.kind) {
    case 'pdf':
      return (await import('./report-export')).reportPdf(job.sheet, job.objectsRoot)
    case 'docx':
      return (await import('./report-export')).reportDocx(job.sheet, job.objectsRoot)
    case 'xlsx':
      return (await import('../routes/ledger-book')).ledgerBook(job.book, job.objectsRoot)
  }
}
