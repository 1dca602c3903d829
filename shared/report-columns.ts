// The built-in report templates' tables: for each template, the columns it draws over
// each source a report is made from (hazard forms or album pictures), in their order.
// The preview page, its PDF and its Word file all lay out these columns.

export type ReportSourceKind = 'hazards' | 'pictures'
export type ReportKind = 'check' | 'rectify' | 'summary'

export type ColumnKey = 'index' | 'picture' | 'time' | 'place' | 'weather' | 'checker' | 'description' | 'level' | 'category' | 'measure' | 'deadline' | 'rectifier'

export interface ReportColumn {
  key: ColumnKey
  label: string
  /** Its share of the table's width. */
  width: number
}

export const REPORT_KINDS: Record<string, ReportKind> = {
  RPT_WEEKLY_CHECK: 'check',
  RPT_SPECIAL_CHECK: 'check',
  RPT_RECTIFY: 'rectify',
  RPT_WEEKLY: 'summary',
  RPT_MONTHLY: 'summary',
}

const col = (key: ColumnKey, label: string, width: number): ReportColumn => ({ key, label, width })

const INDEX = col('index', '序号', 5)
const PICTURE_COLUMNS = [INDEX, col('picture', '照片', 22), col('time', '时间', 12), col('place', '地点', 14), col('weather', '天气', 8)]

export const REPORT_COLUMNS: Record<ReportKind, Record<ReportSourceKind, ReportColumn[]>> = {
  check: {
    pictures: PICTURE_COLUMNS,
    hazards: [INDEX, col('picture', '照片', 22), col('time', '检查时间', 12), col('checker', '检查人', 8), col('description', '隐患描述', 20), col('level', '等级', 8)],
  },
  rectify: {
    pictures: PICTURE_COLUMNS,
    hazards: [INDEX, col('description', '隐患描述', 15), col('level', '等级', 9), col('category', '类别', 9), col('measure', '整改措施', 13), col('deadline', '整改期限', 10), col('rectifier', '整改人', 7), col('picture', '照片', 17)],
  },
  summary: {
    pictures: PICTURE_COLUMNS,
    hazards: [INDEX, col('description', '隐患描述', 24), col('level', '等级', 8), col('category', '类别', 10), col('rectifier', '整改人', 8)],
  },
}

/** The source a template's empty sample is drawn for. */
export const SAMPLE_SOURCE: Record<ReportKind, ReportSourceKind> = { check: 'pictures', rectify: 'hazards', summary: 'hazards' }

/** The text of a report shown in place of rows when its selection holds none the viewer may read. */
export const NO_ROWS = '暂无数据'
