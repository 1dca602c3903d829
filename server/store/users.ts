/*
 * Reads and writes accounts, their album settings and their module visit counts, a table for each,
 * and turns an account row into the app's profile. A lookup by mobile number can fall through to
 * creation, which writes the row, its extra fields and the `onCreate` records in one transaction,
 * then reads the row back. The profile is built from a row already fetched, and its age is worked
 * out at each call, so it follows the current date.
 */
import { prepared, type Db } from './db'
import { newId } from './ids'

export interface UserRow {
  id: string
  mobile: string
  password_hash: string | null
  fullname: string
  email: string
  gender: string
  birthday: string
  avatar_url: string
  wechat_open_id: string | null
  apple_id: string | null
  created_at: number
}

/** The profile the app keeps as `userInfo`. */
export interface PersonalInfo {
  userId: string
  fullname: string
  passwordMobile: string
  passwordEmail: string
  gender: string
  birthday: string
  age: number | null
  isBindWechat: boolean
  avatarPath: string[]
  avatar_4: string
}

/** Whole years from a "yyyy-mm-dd" birthday to today; null without a valid date. */
export function ageOf(birthday: string, today = new Date()): number | null {
  // The whole text must fit: "2000-1-5" passes, while an empty birthday or one with a time after
  // it gives null.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  let age = today.getFullYear() - year
  // `getMonth` counts from 0, hence the + 1. Born 2000-06-15 and asked on 2024-06-14, the 24 drops
  // to 23, as the birthday is still a day away.
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) age--
  // A birthday later than today comes out below zero and gives null.
  return age >= 0 ? age : null
}

/**
 * Fields are picked one by one, so the password hash and the Apple id stay out, and the WeChat id
 * shows only as true or false.
 */
export function personalInfo(user: UserRow): PersonalInfo {
  return {
    userId: user.id,
    fullname: user.fullname,
    passwordMobile: user.mobile,
    passwordEmail: user.email,
    gender: user.gender,
    birthday: user.birthday,
    age: ageOf(user.birthday),
    isBindWechat: Boolean(user.wechat_open_id),
    avatarPath: user.avatar_url ? [user.avatar_url, user.avatar_url, user.avatar_url] : [],
    avatar_4: user.avatar_url,
  }
}

type Editable = 'fullname' | 'email' | 'gender' | 'birthday' | 'avatar_url' | 'wechat_open_id' | 'apple_id' | 'password_hash'

/** The album settings of a user; the flags are 0 or 1. */
export interface UserConfig {
  id: string
  picture_store_local: number
  save_original_picture: number
}

export class Users {
  constructor(
    private readonly db: Db,
    /** what every new account starts with */
    private readonly onCreate: (userId: string) => void = () => {},
  ) {}

  byId(id: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  byMobile(mobile: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  }

  byWechat(openId: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE wechat_open_id = ?').get(openId) as UserRow | undefined
  }

  byAppleId(appleId: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE apple_id = ?').get(appleId) as UserRow | undefined
  }

  create(mobile: string, fields: Partial<Pick<UserRow, Editable>> = {}): UserRow {
    const id = newId()
    // An account comes with its first records, or not at all.
    this.db.transaction(() => {
      prepared(this.db, 'INSERT INTO users (id, mobile, created_at) VALUES (?, ?, ?)').run(id, mobile, Date.now())
      if (Object.keys(fields).length) this.update(id, fields)
      // Runs after the insert, so its records can refer to the user's row. It must finish
      // synchronously: writes made after an await would fall outside the transaction.
      this.onCreate(id)
    })()
    // Read back to include the values the table gave the columns left unset.
    return this.byId(id)!
  }

  /** The user of a mobile number, created on first sign-in. */
  ensure(mobile: string): UserRow {
    return this.byMobile(mobile) ?? this.create(mobile)
  }

  update(id: string, fields: Partial<Pick<UserRow, Editable>>): void {
    // Column names go into the SQL text unbound, and `Editable` does not exist at run time, so
    // this list decides which keys get in. A column added to the type but not here is silently
    // skipped.
    const allowed: Editable[] = ['fullname', 'email', 'gender', 'birthday', 'avatar_url', 'wechat_open_id', 'apple_id', 'password_hash']
    const keys = (Object.keys(fields) as Editable[]).filter((k) => allowed.includes(k))
    // With no columns the SET clause would be empty, which is a syntax error.
    if (!keys.length) return
    // Fields `fullname` and `gender` give "SET fullname = ?, gender = ?", with the id bound last.
    // A key present but undefined writes null; leave the key out to keep the stored value.
    prepared(this.db, `UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => fields[k] ?? null), id)
  }

  /** Deletes an account; the schema's keys take its memberships, pictures, settings, tokens and own records. */
  remove(id: string): void {
    prepared(this.db, 'DELETE FROM users WHERE id = ?').run(id)
  }

  config(userId: string): UserConfig | undefined {
    return prepared(this.db, 'SELECT id, picture_store_local, save_original_picture FROM user_configs WHERE user_id = ?').get(userId) as UserConfig | undefined
  }

  /**
   * One row per user: a second save overwrites both flags but keeps the id of the first.
   */
  saveConfig(config: UserConfig & { user_id: string }): void {
    prepared(
      this.db,
      'INSERT INTO user_configs (id, user_id, picture_store_local, save_original_picture) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET picture_store_local = excluded.picture_store_local, save_original_picture = excluded.save_original_picture',
    ).run(config.id, config.user_id, config.picture_store_local, config.save_original_picture)
  }

  /** Counts one more visit of a module; gives the visits so far. */
  visit(userId: string, code: string): number {
    // The first visit inserts 1; later ones add to the stored count and move `last_at` forward.
    prepared(this.db, 'INSERT INTO module_visits (user_id, code, count, last_at) VALUES (?, ?, 1, ?) ON CONFLICT (user_id, code) DO UPDATE SET count = count + 1, last_at = excluded.last_at').run(
      userId,
      code,
      Date.now(),
    )
    return (prepared(this.db, 'SELECT count FROM module_visits WHERE user_id = ? AND code = ?').get(userId, code) as { count: number }).count
  }
}
