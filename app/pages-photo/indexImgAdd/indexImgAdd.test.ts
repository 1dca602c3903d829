/*
 * Drives the photo picker in the modes its query selects: handing attachments back to the opener,
 * passing pictures to the report composer, or filing them into a category. `open` lays a home page
 * beneath the picker and collects what it sends through the `addPicture` event. Anything the
 * picker should find in storage has to be put there before `open`, since ticks are set as the
 * first list arrives.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import type { HttpRequest } from '@/platform'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import Picker from './indexImgAdd.vue'
import { expectConsole } from '@test/support/console'

const ROUTE = '/pages-photo/indexImgAdd/indexImgAdd'

/**
 * `video` changes the file extension and `fileType` together, so the two cannot contradict each
 * other.
 */
const picture = (id: string, video = false) => ({
  id,
  note: '',
  dangerNum: 1,
  watermarkAttachment: { url: `http://oss.test/${id}.${video ? 'mp4' : 'jpg'}`, thumbnailUrl: `http://oss.test/${id}.${video ? 'mp4' : 'jpg'}?t`, fileType: video ? 'mp4' : 'jpg', objectId: id },
  originAttachment: {},
})

/**
 * A truthy result from `extra` replaces the default answer. The list is one batch of three with
 * the video `p1` in the middle, whatever page or filter is requested.
 */
function serve(extra: (req: HttpRequest) => unknown = () => undefined) {
  testPlatform().respond((req) => {
    const answered = extra(req)
    if (answered) return answered as never
    if (req.url.includes('getSafeAlbumDangerCategory')) return envelope([{ code: 'fire', name: '消防' }])
    if (req.url.includes('queryBatchPictureList')) return envelope({ datas: [{ id: 'b1', createTime: '2026-12-31', pictureNum: 3, pictureList: [picture('p0'), picture('p1', true), picture('p2')] }], total: 3 })
    return envelope(true)
  })
}

const listBodies = () => testPlatform().requests.filter((r) => r.url.includes('queryBatchPictureList')).map((r) => r.data as Record<string, unknown>)
const toasts = () => testPlatform().toasts.map((t) => t.title)
const top = () => platform.shell.getCurrentPages().at(-1)!

/**
 * The relaunch gives the picker a page to go back to. `answers` keeps the raw text of each event,
 * so tests can check the JSON itself as well as its content.
 */
async function open(query: string) {
  await platform.shell.reLaunch('/pages/index/index')
  const answers: string[] = []
  const mounted = await mountPage(Picker, `${ROUTE}?${query}`, { events: { addPicture: (text: string) => answers.push(text) } })
  await flushPromises()
  return { ...mounted, answers }
}

const tiles = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test="album-picture"]')

beforeEach(() => {
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
  testPlatform().setNetwork('wifi')
})

describe('the photo picker', () => {
  it('hands back the ticked attachments in list order, with the video cover, and goes back', async () => {
    serve()
    // `p2` is on the loaded page and must come up ticked; `elsewhere` is not, and must be returned
    // although it never appears.
    platform.storage.set('pictureSetData', [{ objectId: 'p2' }, { objectId: 'elsewhere', url: 'kept' }])
    const { wrapper, answers } = await open('type=perCheck&hasDanger=true')
    // `hasDanger` arrives in the query as text and has to leave in the body as a boolean.
    expect(listBodies()[0]).toMatchObject({ categoryId: '', pageNo: 1, pageSize: 20, hasDanger: true })
    expect(tiles(wrapper).map((t) => t.attributes('data-selected'))).toEqual(['false', 'false', 'true'])
    await tiles(wrapper)[1].trigger('click')
    await wrapper.get('[data-test="picker-done"]').trigger('click')
    await flushPromises()
    const payload = JSON.parse(answers[0]) as { objectId: string; thumbnailUrl?: string; url?: string }[]
    // The picks come first in list order, so `p1` precedes `p2` although `p2` was ticked from the
    // start; the held entry without a tile follows them.
    expect(payload.map((a) => a.objectId)).toEqual(['p1', 'p2', 'elsewhere'])
    expect(payload[0].thumbnailUrl).toBe('http://oss.test/p1.jpg?t')
    expect(top().route).toBe('pages/index/index')
  })

  it('answers "[]" when nothing is ticked and nothing was held', async () => {
    serve()
    // An empty string in storage counts as holding no pictures.
    platform.storage.set('pictureSetData', '')
    const { wrapper, answers } = await open('type=teamCheck&goType=team')
    expect(wrapper.text()).toContain('团队相册')
    await wrapper.get('[data-test="picker-done"]').trigger('click')
    // The opener is answered even with nothing to return, and gets text it can parse.
    expect(answers).toEqual(['[]'])
  })

  it('in report mode answers the composer while it announces itself, then takes its place', async () => {
    serve()
    const { wrapper } = await open('type=recordCheck&btnTxt=下一步')
    expect(wrapper.get('[data-test="picker-done"]').text()).toBe('下一步')
    await tiles(wrapper)[0].trigger('click')
    await wrapper.get('[data-test="picker-done"]').trigger('click')
    await flushPromises()
    // The composer as it loads: it listens, then announces itself and counts only what came meanwhile.
    const received: unknown[] = []
    platform.shell.events.on('global__photo__list', (list: { id: string }[]) => received.push(...list.map((p) => p.id)))
    platform.shell.events.emit('reportReady')
    // Checked straight after the emit, with no waiting: the picker has to send its list while
    // `reportReady` is still being delivered.
    expect(received).toEqual(['p0'])
    expect(top().route).toBe('pages-report/createReport/createReport')
    expect(top().options).toEqual({ type: 'person' })
    platform.shell.events.off('reportReady')
    platform.shell.events.off('global__photo__list')
  })

  it.each([
    ['added', () => envelope(true), [], 'pages-photo/classifiedManage/classifiedManage'],
    ['refused', () => envelope(null, 500, '不行'), ['添加照片失败'], 'pages-photo/indexImgAdd/indexImgAdd'],
  ])('in category mode files the ticked pictures: %s', async (_, answer, expectedToasts, route) => {
    serve((req) => (req.url.includes('addOrUpdatePictureCategory') ? answer() : undefined))
    // Id and name each contain an encoded ampersand. They must be decoded once for the request,
    // giving `c&1`, and encoded again for the next route, or its options would be cut at the
    // ampersand.
    const { wrapper } = await open('categoryId=c%261&categoryName=A%26B')
    await wrapper.get('[data-test="picker-done"]').trigger('click')
    expect(toasts()).toContain('至少选择1张照片')
    await tiles(wrapper)[0].trigger('click')
    await wrapper.get('[data-test="picker-done"]').trigger('click')
    await flushPromises()
    const sent = testPlatform().requests.find((r) => r.url.includes('addOrUpdatePictureCategory'))
    // `find` returns the first matching request, so this also shows that the earlier press with
    // nothing ticked sent none.
    expect(sent?.data).toEqual({ id: 'c&1', pictureIdList: ['p0'] })
    for (const t of expectedToasts) expect(toasts()).toContain(t)
    expect(top().route).toBe(route)
    if (route.includes('classifiedManage')) expect(top().options).toEqual({ id: 'c&1', name: 'A&B' })
  })

  it('loads nothing without the category it is to fill', async () => {
    // Announces the console message before the page mounts, since the page logs it while loading.
    expectConsole('页面参数错误：缺少 categoryId')
    serve()
    // Without a `type` the picker is in category mode, where `goType` cannot stand in for the
    // absent `categoryId`.
    await open('goType=team')
    expect(listBodies()).toHaveLength(0)
    expect(toasts().some((t) => t.startsWith('页面参数错误'))).toBe(true)
  })
})
