import { prepared, type Db } from './db'
import { newId } from './ids'

export interface CategoryRow {
  id: string
  user_id: string
  tenant_id: string | null
  name: string
  created_at: number
}

/** Album categories: a team's, or a user's own outside any team. */
export class Categories {
  constructor(private readonly db: Db) {}

  /** The categories of a team's album, or of the user's own when no team is named; newest first. */
  list(scope: { userId: string; tenantId: string | null }): CategoryRow[] {
    return scope.tenantId
      ? (prepared(this.db, 'SELECT * FROM categories WHERE tenant_id = ? ORDER BY created_at DESC').all(scope.tenantId) as CategoryRow[])
      : (prepared(this.db, 'SELECT * FROM categories WHERE user_id = ? AND tenant_id IS NULL ORDER BY created_at DESC').all(scope.userId) as CategoryRow[])
  }

  create(userId: string, tenantId: string | null, name: string): string {
    const id = newId()
    prepared(this.db, 'INSERT INTO categories (id, user_id, tenant_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, tenantId, name, Date.now())
    return id
  }

  rename(id: string, name: string): void {
    prepared(this.db, 'UPDATE categories SET name = ? WHERE id = ?').run(name, id)
  }

  /** Deletes a category; its pictures stay in the album. */
  remove(id: string): void {
    prepared(this.db, 'DELETE FROM categories WHERE id = ?').run(id)
  }

  /** Files all the pictures, or none. */
  file(id: string, pictureIds: string[]): void {
    const insert = prepared(this.db, 'INSERT INTO category_pictures (category_id, picture_id) VALUES (?, ?) ON CONFLICT DO NOTHING')
    this.db.transaction(() => pictureIds.forEach((pictureId) => insert.run(id, pictureId)))()
  }

  /** Takes all the pictures out, or none. */
  unfile(id: string, pictureIds: string[]): void {
    const remove = prepared(this.db, 'DELETE FROM category_pictures WHERE category_id = ? AND picture_id = ?')
    this.db.transaction(() => pictureIds.forEach((pictureId) => remove.run(id, pictureId)))()
  }
}
