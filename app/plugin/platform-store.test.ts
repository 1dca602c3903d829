/*
 * Pins down how `$platform` turns its stored records into permissions, plain records and sign-in
 * notices. The tests share that one store and the storage beneath it: they write through
 * `platform.storage` or the setters, then read back through the store, which parses the stored
 * text afresh on each read. The permission rows depend on the team record, the sign-in test on the
 * user record. What the store itself remembers is its listeners and the last sign-in told.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { $platform, TEAM_TENANT_KEY, USER_KEY } from './platform-store'

const team = (userRole: unknown) => platform.storage.set(TEAM_TENANT_KEY, JSON.stringify({ userRole, userToken: 't' }))

describe('permission tests', () => {
  // A role code that is a `RoleCode` value passes every known code, so Admin passes `SuperAdmin`
  // too. `rolesAuths` compares the role code literally, which is why the last column is true in
  // the SuperAdmin row alone, and false even for the member with `isSuperAdmin`.
  it.each([
    ['outside a team', null, { PhotoDeletion: false, SuperAdmin: false, Admin: false }, false],
    ['record without userRole', undefined, { PhotoDeletion: false, SuperAdmin: false }, false],
    ['Admin', { roleCode: 'Admin', tenantId: '1' }, { PhotoDeletion: true, TeamSetup: true, SuperAdmin: true, Admin: true }, false],
    ['SuperAdmin', { roleCode: 'SuperAdmin', tenantId: '1' }, { LedgerDeletion: true, SuperAdmin: true }, true],
    ['member with one right', { roleCode: 'OrdinaryMember', ruleList: ['PhotoDeletion'] }, { PhotoDeletion: true, LedgerDeletion: false, SuperAdmin: false, Admin: false }, false],
    ['member marked super admin', { roleCode: 'OrdinaryMember', isSuperAdmin: true }, { PhotoDeletion: true, SuperAdmin: true, Admin: true }, false],
  ])('%s', (_name, role, expected, superOnly) => {
    // `null` writes nothing, so that row needs storage without a team record. `undefined` writes a
    // record with a token only, which gets past the empty-record check and is refused for lack of
    // a role.
    if (role !== null) platform.storage.set(TEAM_TENANT_KEY, JSON.stringify(role === undefined ? { userToken: 't' } : { userRole: role }))
    // Comparing pairs puts the code into the failure message.
    for (const [code, answer] of Object.entries(expected)) expect([code, $platform.hasFeatAuth(code)]).toEqual([code, answer])
    expect($platform.rolesAuths(['SuperAdmin'])).toBe(superOnly)
  })

  // `OrdinaryMember` serves as a role code in the rows above, yet it is no key of either table, so
  // asking for it throws rather than answering false.
  it.each(['Photo', '', 'OrdinaryMember'])('refuses the unknown code %j', (code) => {
    expect(() => $platform.hasFeatAuth(code)).toThrow('请传入正确的authCode')
  })

  it('rolesAuths is false for an empty or non-list argument', () => {
    team({ roleCode: 'SuperAdmin', isSuperAdmin: true })
    expect($platform.rolesAuths([])).toBe(false)
    expect($platform.rolesAuths('SuperAdmin' as unknown as string[])).toBe(false)
    // One match in the list is enough.
    expect($platform.rolesAuths(['Admin', 'SuperAdmin'])).toBe(true)
  })
})

describe('records', () => {
  it('merges shallowly and drops fields without a value', () => {
    $platform.setUserInfo({ userInfo: { userId: 'u1', fullname: 'A' } })
    $platform.setUserInfo({ token: 't1' })
    expect($platform.getUserInfo()).toEqual({ token: 't1', userInfo: { userId: 'u1', fullname: 'A' } })
    // The spread lays `undefined` over the old profile, and `JSON.stringify` then leaves the field
    // out.
    $platform.setUserInfo({ userInfo: undefined })
    expect($platform.getUserInfo()).toEqual({ token: 't1' })
  })

  it.each(['not json', '[1,2]', 'null', '"text"'])('stored %j reads as an empty record', (text) => {
    platform.storage.set(USER_KEY, text)
    expect($platform.getUserInfo()).toEqual({})
    // The next write starts from the empty record, so nothing of the unreadable text, such as a
    // list's indexes, is carried along.
    $platform.setUserInfo({ token: 'x' })
    expect($platform.getUserInfo()).toEqual({ token: 'x' })
  })

  it('clearing stores "{}"', () => {
    $platform.setTeamTenantInfo({ userToken: 'a' })
    $platform.clearTeamTenantInfo()
    expect(platform.storage.get(TEAM_TENANT_KEY)).toBe('{}')
  })

  // The list does own a key "0", but it is refused for not being a plain record.
  it.each([
    [[1, 2], ['0'], {}],
    [{ a: 1, b: 2 }, ['a', 'c'], { a: 1 }],
    [{ a: 1 }, [], {}],
    [null, ['a'], {}],
  ])('pick(%j, %j)', (record, keys, expected) => {
    expect($platform.pick(record as never, keys)).toEqual(expected)
  })

  it.each([
    ['{"code":"x"}', { code: 'x' }],
    ['nope', 'fb'],
    ['', 'fb'],
  ])('getJsonValue(%j)', (text, expected) => {
    expect($platform.getJsonValue(text, 'fb')).toEqual(expected)
  })
})

describe('sign-ins', () => {
  it('are told when a session gets its token and user id, not for a profile edit or the same session again', () => {
    const told: number[] = []
    const stop = $platform.onSignIn(() => told.push(told.length))
    try {
      // A user id still in storage would complete the session with the first token and tell the
      // listener too early.
      $platform.clearUserInfo()
      // The sign-in keeps the token first; the profile read after it brings the user's id.
      $platform.setUserInfo({ token: 'sign-in-1' })
      expect(told).toEqual([])
      $platform.setUserInfo({ userInfo: { userId: 'u1' } })
      expect(told).toEqual([0])
      $platform.setUserInfo({ userInfo: { userId: 'u1', fullname: '张工' } })
      // The profile cleared and read again: still the same session.
      $platform.setUserInfo({ userInfo: undefined })
      $platform.setUserInfo({ userInfo: { userId: 'u1' } })
      expect(told).toEqual([0])
      // Signed out, then in again: a new token.
      $platform.clearUserInfo()
      $platform.setUserInfo({ token: 'sign-in-2', userInfo: { userId: 'u1' } })
      expect(told).toEqual([0, 1])
    } finally {
      // The store outlives this test, so a listener left behind would go on being called.
      stop()
    }
    $platform.setUserInfo({ token: 'sign-in-3', userInfo: { userId: 'u1' } })
    expect(told).toEqual([0, 1])
  })
})
