// What an export thread builds: a report's PDF or Word file, or a ledger's spreadsheet.
import { ledgerBook, type LedgerBook } from '../routes/ledger-book'
import { reportDocx, reportPdf, type ReportSheet } from './report-export'

export type ExportJob = { kind: 'pdf' | 'docx'; sheet: ReportSheet; objectsRoot: string } | { kind: 'xlsx'; book: LedgerBook; objectsRoot: string }

export async function run(job: ExportJob): Promise<Uint8Array> {
  switch (job.kind) {
    case 'pdf':
      return reportPdf(job.sheet, job.objectsRoot)
    case 'docx':
      return reportDocx(job.sheet, job.objectsRoot)
    case 'xlsx':
      return ledgerBook(job.book, job.objectsRoot)
  }
}
