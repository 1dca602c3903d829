/*
 * Runs openRemoteDocument against the test platform, one row for each way a download or an opening
 * can end. A row sets what the address serves and whether the viewer fails, then checks the
 * result, the loading indicator, the toasts, the opened files and the downloads.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/constant/settings'
import { testPlatform } from '@test/support/platform'
import { openRemoteDocument } from './documents'

/**
 * Built on the configured API address so that the site check lets it through to the download.
 */
const store = (name: string) => new URL(`/oss/2027-01-01/${name}`, settings.apiBaseUrl).href
const sheet = new Blob(['PK'], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' })

describe('opening a file of the web in the document viewer', () => {
  it.each([
    ['a stored sheet opens under its name', store('a.xlsx'), sheet, null, true, ''],
    ['a status other than 200 is a failed download', store('gone.xlsx'), 404, null, false, '文件加载失败'],
    ['a download that breaks off', store('b.xlsx'), { errMsg: 'downloadFile:fail' }, null, false, '文件加载失败'],
    ['a web page in place of the sheet', store('c.xlsx'), new Blob(['<html>'], { type: 'text/html' }), null, false, '文件加载失败'],
    ['an address of another site is not fetched', 'https://evil.example/d.xlsx', sheet, null, false, '文件加载失败'],
    ['a file the viewer cannot open', store('e.xlsx'), sheet, { errMsg: 'openDocument:fail' }, false, '文件打开失败'],
  ])('%s', async (_, url, served, openFailure, opened, toast) => {
    const tp = testPlatform()
    tp.documents.served.set(url, served)
    tp.documents.openFailure = openFailure
    // The indicator is up beforehand, as a caller would leave it; otherwise finding it hidden
    // would prove nothing.
    tp.shell.showLoading({ mask: true })
    expect(await openRemoteDocument(url)).toBe(opened)
    expect(tp.loading.visible).toBe(false)
    expect(tp.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(tp.documents.opened.map((o) => [o.name, o.showMenu])).toEqual(opened ? [[url.split('/').pop(), true]] : [])
    // An address outside the configured sites must fail before any request, so its download list
    // stays empty.
    expect(tp.documents.downloads).toEqual(url.startsWith('https://evil') ? [] : [url])
  })
})
