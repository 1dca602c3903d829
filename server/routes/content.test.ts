// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer

beforeAll(async () => {
  // A new temporary directory starts without static objects, so the object store cases below
  // depend on the files copied at start-up.
  s = await startTestServer({ dataDir: mkdtempSync(join(tmpdir(), 'tavrin-content-')) })
})
afterAll(() => s.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('the stand-in web pages the app shows', () => {
  // Articles are numbered from 1: 0 looks up index -1 and 12 lies past the last one, so both give
  // 404. The encoded slash decodes to a name that is not digits plus ".html". The 404 rows leave
  // the text empty, which skips the body check.
  it.each([
    ['/news/1.html', 200, '住建部部署开展房屋市政工程安全生产治本攻坚行动'],
    ['/news/11.html', 200, '动火作业审批流程详解'],
    ['/news/3.html?from=app&column=summer', 200, '夏季高温施工防暑降温措施指南发布'],
    ['/news/12.html', 404, ''],
    ['/news/0.html', 404, ''],
    ['/news/..%2Fapp.html', 404, ''],
  ])('%s answers %i', async (url, status, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    if (text) expect(res.body).toContain(text)
  })

  it.each(['/kro/v2/knowledge/chat/', '/kro/v2/knowledge/chat/information/', '/kro/v2/mobile/edu/app/pages/common/transfer'])('%s writes a name from its query as text', async (path) => {
    // Both parameters carry markup because the pages differ in what they read: the chat pages
    // write name, the transfer page prefers orgName.
    const res = await get(`${path}?name=${encodeURIComponent('<img src=x onerror=alert(1)>')}&orgName=${encodeURIComponent('<b>x</b>')}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).not.toContain('<b>x</b>')
  })

  it('the information page hands its sources to the app as previewUrl messages', async () => {
    const res = await get('/kro/v2/knowledge/chat/information/?name=a')
    expect(res.body).toContain("eventName: 'previewUrl'")
    expect(res.body).toMatch(/"link":"http:\/\/[^"]+\/news\/1\.html"/)
  })

  // The row with processing parameters accepts any image type; the plain picture must come back as
  // PNG.
  it.each([
    ['/oss/static/news/1.png?x-image-process=image/resize,w_200,h_200/quality,q_80', 'image/'],
    ['/oss/static/news/6.png', 'image/png'],
    ['/oss/static/edu/safety.mp4', 'video/mp4'],
  ])('the object store holds %s', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
  })
})
