// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EXPORT_BUSY } from '../../shared/report-export'
import { dataOf, pictureWithHazards, startTestServer, type TestServer } from '../testing'
import { REPORT_BUSINESS_PATHS, REPORT_PREVIEW_PATH } from './report-preview'

let s: TestServer

// A new server for each test, so no export counted in one test takes a place in the next.
beforeEach(async () => {
  // One thread, one export per user, two in all.
  s = await startTestServer({ exportLimits: { workers: 1, perUser: 1, total: 2 } })
})

afterEach(async () => {
  await s.close()
})

/**
 * Puts the same value under every business path, so the request does not depend on which of them
 * the server reads.
 */
const inBody = (value: unknown) => JSON.stringify(Object.fromEntries(REPORT_BUSINESS_PATHS.map((path) => [path, value])))

/** A report's export as the report page asks for it, and what it answered: the file's type, or the words shown. */
async function exportOf(token: string, pictureId: string, format: 'pdf' | 'docx' = 'pdf') {
  const query = new URLSearchParams({ token, reportCode: 'RPT_WEEKLY_CHECK', _t: '0', weatherType: 'now', inBody: inBody({ pictureIdList: [pictureId] }), format })
  const res = await s.app.inject({ method: 'GET', url: `${REPORT_PREVIEW_PATH}/export?${query}` })
  // A refusal is plain text here, so the body itself is the words shown.
  return { status: res.statusCode, answer: res.statusCode === 200 ? String(res.headers['content-type']) : res.body }
}

async function ledgerOf(token: string) {
  const picture = await pictureWithHazards(s, token, 1)
  return (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [picture], name: '台账' } }))).id
}

const sheetOf = async (token: string, id: string) => {
  const res = await s.api<string>('GET', `zq/qel/v1/ledger/export/excel/${id}`, { token })
  // This API reports a refusal as an `errcode` in the body, so the body is checked and not the
  // HTTP status.
  return res.body.errcode === 0 ? 'file' : res.body.errmsg
}

describe('exports at once', () => {
  it('answers one user\'s export beyond the bound at once in words, builds another user\'s, and takes the first user\'s again once done', async () => {
    const [mine, theirs] = [s.token(), s.token('13700000001')]
    const [myPicture, theirPicture] = [await pictureWithHazards(s, mine, 1), await pictureWithHazards(s, theirs, 1)]
    // Three requests at once against one per user and two in all: one of the first user's is
    // refused, and the other user's still fits.
    const answers = await Promise.all([exportOf(mine, myPicture), exportOf(mine, myPicture, 'docx'), exportOf(theirs, theirPicture)])
    // Which of the first user's two is refused is left open, so the answers are counted; only the
    // other user's is checked by its index.
    expect(answers.filter((a) => a.status === 503)).toEqual([{ status: 503, answer: EXPORT_BUSY }])
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2)
    expect(answers[2].answer).toBe('application/pdf')
    // All three have been answered, so the first user's place is free again.
    expect(await exportOf(mine, myPicture, 'docx')).toEqual({ status: 200, answer: expect.stringContaining('wordprocessingml') })
  })

  it('counts a ledger\'s spreadsheet with the user\'s reports, and refuses it in words the app shows', async () => {
    const token = s.token()
    const [id, picture] = [await ledgerOf(token), await pictureWithHazards(s, token, 1)]
    // The expectations below rely on order: the report is sent first and takes the user's only
    // place, so the spreadsheet is the one refused.
    const [report, sheet] = await Promise.all([exportOf(token, picture), sheetOf(token, id)])
    expect(report.answer).toBe('application/pdf')
    expect(sheet).toBe(EXPORT_BUSY)
    expect(await sheetOf(token, id)).toBe('file')
  })
})
