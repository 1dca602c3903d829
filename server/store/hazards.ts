import { prepared, type Db } from './db'
import type { Doc, Docs, Row } from './docs'

const KIND = 'danger'

/** What the store needs of a hazard record to link it to the pictures it shows. */
export interface HazardLinked {
  id: string
  formId: string
  checkAttachmentList: { objectId?: string }[]
  secondCategoryCode?: string
}

/**
 * What a form list reads of a hazard, from the list index alone: its form, its status and rectifier, from
 * which the form's row is counted, and `text`, the same as the hazard's entry in the list. Its pictures,
 * measures and numbers stay for the form's own page, which reads the whole record.
 */
export interface ListedHazard {
  formId: string
  status: unknown
  rectifyUserName: unknown
  checkUserId: unknown
  rectifyUserId: unknown
  text: string
}

/** Hazard records, kept with an index of the pictures each links, so albums never read every hazard. */
export class Hazards {
  constructor(
    private readonly db: Db,
    private readonly docs: Docs,
  ) {}

  insert<T extends HazardLinked>(hazard: T, owner: { userId: string; tenantId: string | null }): void {
    this.db.transaction(() => {
      this.docs.insert(KIND, hazard, { id: hazard.id, ...owner })
      this.link(hazard)
    })()
  }

  update<T extends HazardLinked>(hazard: T): void {
    this.db.transaction(() => {
      this.docs.update(KIND, hazard.id, hazard)
      this.link(hazard)
    })()
  }

  /** The links go with the record. */
  remove(id: string): boolean {
    return this.docs.remove(KIND, id)
  }

  get<T extends HazardLinked>(id: string): Doc<T> | undefined {
    return this.docs.get<T>(KIND, id)
  }

  /** A form's hazards, oldest first. */
  ofForm<T extends HazardLinked>(formId: string): Doc<T>[] {
    // Through the index of a form's hazards, never a walk over every hazard of the store.
    const rows = prepared(this.db, `SELECT * FROM docs INDEXED BY docs_hazard_form WHERE kind = '${KIND}' AND json_extract(data, '$.formId') = ? ORDER BY created_at, rowid`).all(formId) as Row[]
    return rows.map((row) => this.docs.read<T>(row))
  }

  /**
   * The hazards of each of the forms, oldest first, as a list reads them: one search of the list index
   * for a whole page. The fields come from that index, so that the records' attachments are never built
   * as objects only to be written out again.
   */
  ofForms(formIds: string[]): Map<string, ListedHazard[]> {
    const out = new Map<string, ListedHazard[]>(formIds.map((id) => [id, []]))
    if (!formIds.length) return out
    const sql = `SELECT json_extract(data, '$.formId'), json_extract(data, '$.status'), json_extract(data, '$.rectifyUserName'), json_extract(data, '$.checkUserId'), json_extract(data, '$.rectifyUserId'), id
      FROM docs INDEXED BY docs_hazard_list WHERE kind = '${KIND}' AND json_extract(data, '$.formId') IN (SELECT value FROM json_each(?)) ORDER BY json_extract(data, '$.formId'), created_at, rowid`
    for (const [formId, status, rectifyUserName, checkUserId, rectifyUserId, id] of prepared(this.db, sql).raw().all(JSON.stringify(formIds)) as [string, unknown, unknown, unknown, unknown, string][]) {
      const text = JSON.stringify({ id, formId, status, rectifyUserName })
      out.get(formId)?.push({ formId, status, rectifyUserName, checkUserId, rectifyUserId, text })
    }
    return out
  }

  /**
   * The values a user gave a field of their hazards, most used first (ties: the latest used first),
   * counted in SQL rather than by reading every hazard.
   */
  mostUsed(userId: string, field: 'dutyUnit' | 'libItemId', limit = 1000): string[] {
    const sql = `SELECT json_extract(data, '$.${field}') AS v FROM docs WHERE kind = '${KIND}' AND user_id = ? AND COALESCE(json_extract(data, '$.${field}'), '') <> '' GROUP BY v ORDER BY COUNT(*) DESC, MAX(created_at) DESC, MAX(rowid) DESC LIMIT ?`
    return prepared(this.db, sql).pluck().all(userId, limit) as string[]
  }

  /** Hazards linked to any of the pictures, oldest first. */
  ofPictures<T extends HazardLinked>(pictureIds: string[]): Doc<T>[] {
    if (!pictureIds.length) return []
    const sql = `SELECT * FROM docs WHERE kind = '${KIND}' AND id IN (SELECT hazard_id FROM hazard_pictures WHERE picture_id IN (SELECT value FROM json_each(?))) ORDER BY created_at, rowid`
    return (prepared(this.db, sql).all(JSON.stringify(pictureIds)) as Row[]).map((row) => this.docs.read<T>(row))
  }

  /** How many hazards link each of the pictures; pictures without any are absent. */
  counts(pictureIds: string[]): Map<string, number> {
    const out = new Map<string, number>()
    if (!pictureIds.length) return out
    const rows = prepared(this.db, 'SELECT picture_id AS id, COUNT(*) AS n FROM hazard_pictures WHERE picture_id IN (SELECT value FROM json_each(?)) GROUP BY picture_id').all(JSON.stringify(pictureIds)) as {
      id: string
      n: number
    }[]
    for (const row of rows) out.set(row.id, row.n)
    return out
  }

  private link(hazard: HazardLinked): void {
    prepared(this.db, 'DELETE FROM hazard_pictures WHERE hazard_id = ?').run(hazard.id)
    const insert = prepared(this.db, 'INSERT OR IGNORE INTO hazard_pictures (hazard_id, picture_id, class) VALUES (?, ?, ?)')
    for (const a of hazard.checkAttachmentList) if (a.objectId) insert.run(hazard.id, a.objectId, hazard.secondCategoryCode ?? '')
  }
}
