/*
 * Wraps the ledger endpoints: listing, creating, renaming, deleting, column settings, export and
 * sharing. Addresses that name one ledger or share are templates, which `withId` fills before the
 * request goes to `apiRequest`. A ledger and its hazard rows are fetched by separate calls, while
 * a shared ledger brings both in one reply.
 */
import { pathSegment } from '@/utils/query'
import { apiRequest, type PageResult } from '@/utils/request'

/** A ledger; its `setting` is the JSON text of its column list. */
export interface Ledger {
  id: string
  name: string
  /**
   * Has to be parsed before use and turned back into text for `updateLedgerSetting`, which takes a
   * string as well.
   */
  setting: string
  ledgerDangerNum?: number | null
  creatorId?: string | number
  creatorName?: string
  createTime?: string
  [key: string]: unknown
}

/** One column of a ledger table: shown (1) or hidden (0), in `order` 10, 20, … */
export interface LedgerColumn {
  fieldName: string
  label: string
  order: number
  status: 0 | 1
  [key: string]: unknown
}

/** One hazard row of a ledger table. */
export interface LedgerDangerRow {
  id?: string
  [key: string]: unknown
}

export interface SharedLedger {
  qelLedgerVo: Ledger
  qelLedgerDangerVoList: LedgerDangerRow[]
}

type Id = string | number

const paths = {
  ledgers: 'zq/qel/v1/ledgers',
  ledger: 'zq/qel/v1/ledger',
  ledgerById: 'zq/qel/v1/ledger/{id}',
  dangers: 'zq/qel/v1/ledger/dangers/{id}',
  settings: 'zq/qel/v1/ledger/settings',
  excel: 'zq/qel/v1/ledger/export/excel/{id}',
  shareRecord: 'zq/qel/v1/ledger/share/record',
  shareRecordById: 'zq/qel/v1/ledger/share/record/{id}',
  generateName: 'zq/qel/v1/ledger/generate/name',
}

/**
 * Puts the escaped id in place of the first "{id}"; a template with a second placeholder would
 * keep that one unfilled. Escaping matters because a slash in an id would otherwise add a path
 * segment.
 */
const withId = (path: string, id: Id) => path.replace('{id}', pathSegment(id))

export const ledgerApi = {
  getLedgerList: (data: { pageNo: number; pageSize: number }) => apiRequest<PageResult<Ledger>>({ url: paths.ledgers, method: 'POST', data }),
  // Despite its name this answers with one ledger, not a list; the hazard rows come from
  // `getLedgerById`.
  getLedgerListById: (id: Id) => apiRequest<Ledger>({ url: withId(paths.ledgerById, id), method: 'GET' }),
  addLedger: (data: { pictureIdList: string[]; name: string }) => apiRequest<{ id: string }>({ url: paths.ledger, method: 'POST', data }),
  updateLedger: (data: { id: Id; name: string }) => apiRequest<unknown>({ url: paths.ledger, method: 'PUT', data }),
  deleteLedgerById: (id: Id) => apiRequest<boolean>({ url: withId(paths.ledgerById, id), method: 'DELETE' }),
  getLedgerById: (id: Id) => apiRequest<LedgerDangerRow[]>({ url: withId(paths.dangers, id), method: 'GET' }),
  updateLedgerSetting: (data: { id: Id; setting: string }) => apiRequest<boolean>({ url: paths.settings, method: 'PUT', data }),
  /** Answers with the address of the spreadsheet. */
  generateLedgerExcel: (id: Id) => apiRequest<string>({ url: withId(paths.excel, id), method: 'GET' }),
  // Answers with a text, and the ledger id travels as a parameter; `getShareRecord` instead takes
  // a share id and puts it in the path.
  shareRecord: (params: { id: Id }) => apiRequest<string>({ url: paths.shareRecord, method: 'POST', params }),
  getShareRecord: (shareId: string) => apiRequest<SharedLedger>({ url: withId(paths.shareRecordById, shareId), method: 'GET' }),
  generateName: () => apiRequest<string>({ url: paths.generateName, method: 'GET' }),
}
