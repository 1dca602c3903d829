/*
 * Drives the hazard entry page as a user would and judges it by what it sends, shows and opens. A
 * query opens the page above an index page, and the actions go through clicks, typing or events
 * emitted on child components. What a card holds is mostly read back from the body of a save
 * request rather than from component state, so the tests don't depend on how the page keeps its
 * cards. Replies, requests, toasts and the page stack belong to the shared test platform, so a
 * reply must be in place before the action that asks for it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hazard, LibItem } from '@/api/danger'
import { globalData } from '@/globalData'
import { platform } from '@/platform'
import { buildQuery } from '@/utils/query'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { picture, pictures, sentTo, serveHazards, toastTitles, topPage, signedInOnline } from '@test/support/hazards'
import AddDanger from './addDanger.vue'

const ROUTE = '/pages-danger/components/addDanger'
/**
 * The store button and the confirm button both post here: the tests store to read cards back and
 * confirm to leave the page.
 */
const SAVE = 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList'
/**
 * Asked with a picture id while the page loads. A card's AI button goes to riskIdentify instead,
 * so the two can be given different answers.
 */
const AI_AT_LOAD = 'zq/qel/v3/qelDanger/getThirdCategoryListByPictureId'
const SEARCH = 'zq/qel/v1/lib/items/keyword'

/**
 * The number runs through id, code and remark, so a test can tell which item landed on a card:
 * item(5) gives lib-5 and a description ending in 5.
 */
const item = (n: number, extra: Partial<LibItem> = {}): LibItem => ({
  id: `lib-${n}`, code: `C${n}`, remark: `未设置防护栏杆${n}`, categoryName: '临边防护', categoryCode: 'GC01', dangerLevel: '1', dangerLevelName: '一般隐患', suggestedMeasures: '加装栏杆', ...extra,
})
/**
 * GC01 leads, so the panel opens on it at load. riskIdentify is served only the second entry,
 * which makes a change of categories visible.
 */
const categories = [{ category: 'GC01', name: '临边防护' }, { category: 'GC02', name: '洞口防护' }]
/**
 * Edit mode compares this formId with the form id of the query: f1 is accepted, f-other refused.
 */
const saved: Hazard = { id: 'h1', formId: 'f1', checkAttachmentList: pictures(2), dangerDescription: '已存隐患', dangerCategoryName: '临边防护', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '1号楼' }

/**
 * The extra replies are spread last, so a test replaces one answer and keeps the rest, or calls
 * this again midway to change an answer.
 */
function serve(extra: Record<string, unknown> = {}) {
  serveHazards({
    'zq/qel/v1/group/common/dictByKey': [{ label: '一般隐患', value: '1' }, { label: '重大隐患', value: '2' }],
    'zq/qel/v3/qelDanger/queryDangerDutyUnitByUseRate': ['1号楼', '地下室'],
    [AI_AT_LOAD]: categories,
    'zq/qel/v3/qelDanger/riskIdentify': [categories[1]],
    [SEARCH]: { datas: [item(1), item(2)], total: 2 },
    'zq/qel/v3/qelDanger/getDangerById': saved,
    [SAVE]: 'form-9',
    ...extra,
  })
}

async function open(query: Record<string, unknown>) {
  // Puts a known page at the bottom of the stack first, so that topPage can show whether the page
  // under test stayed, opened another or replaced itself.
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(AddDanger, `${ROUTE}?&${buildQuery(query)}`, { push: true })
}

const cards = (page: MountedPage) => page.wrapper.findAll('[data-test=danger-card]')
const card = (page: MountedPage, i = 0) => cards(page)[i]

/**
 * The index counts matches over the whole page, not within one card, so a button of a particular
 * card is reached through card() instead. The flush lets replies and rendering settle before the
 * caller looks.
 */
async function click(page: MountedPage, selector: string, i = 0) {
  await page.wrapper.findAll(selector)[i].trigger('click')
  await flushPromises()
}

/** The state of the page's cards as the save would send them. */
async function storeAndRead(page: MountedPage): Promise<Hazard[]> {
  // Storing skips the completeness check that confirming makes, so blank and half-filled cards can
  // be read back too.
  await click(page, '[data-test=store]')
  // The last save counts when there were several. With none the list is empty, and a test reading
  // its first card fails on undefined.
  return (sentTo<{ dangerList: Hazard[] }>(SAVE).pop()?.dangerList ?? []) as Hazard[]
}

// Restores the default replies, so an override made by one test isn't left for the next.
beforeEach(() => {
  signedInOnline()
  serve()
})

describe('loading the entry page', () => {
  it('fills the first card from its picture and opens the AI panel on the first category, ten items a page', async () => {
    const page = await open({ createType: 'add', createFrom: 'personage', attachmentList: [picture(1)] })
    // The whole list is compared, so a repeated request for the same picture would fail here too.
    expect(sentTo(AI_AT_LOAD)).toEqual([{ pictureId: 'pic-1' }])
    expect(sentTo(SEARCH)).toEqual([{ pageNo: 1, pageSize: 10, parentCode: 'GC01' }])
    expect(page.wrapper.findAll('[data-test=ai-tab]').map((t) => t.text())).toEqual(['临边防护', '洞口防护'])
    expect(page.wrapper.findAll('[data-test=ai-item]')).toHaveLength(2)
    expect(card(page).find('[data-test=picture-count]').text()).toBe('1/9')
  })

  it('takes a library item of the query with source 1 and asks the AI nothing', async () => {
    const page = await open({ createType: 'add', createFrom: 'personage', attachmentList: [picture(1)], category: item(5) })
    expect(sentTo(AI_AT_LOAD)).toEqual([])
    const [sent] = await storeAndRead(page)
    // The item's remark becomes the description and its dangerLevel the level code, so the card is
    // filled without any recognition.
    expect(sent).toMatchObject({ dangerDescription: '未设置防护栏杆5', libItemId: 'lib-5', dangerLevelCode: '1', sourceType: 1 })
  })

  it('opens a blank card without pictures from the form page, keeping the pool', async () => {
    const page = await open({ createType: 'add', createFrom: 'team', imgList: pictures(3), rectificationId: 'f1' })
    expect(sentTo(AI_AT_LOAD)).toEqual([])
    // imgList is the form's pool and not the card's own pictures: three are in the pool, yet the
    // card counts 0 of 9.
    expect(card(page).find('[data-test=picture-count]').text()).toBe('0/9')
    expect(card(page).find('[data-test=album-tile]').text()).toBe('团队相册')
    await storeAndRead(page)
    // The pool travels with the save beside the cards, under the id of the form it belongs to.
    expect(sentTo<{ id: string; attachmentList: unknown[] }>(SAVE)[0]).toMatchObject({ id: 'f1', attachmentList: pictures(3) })
  })

  it('shows the saved hazard with its stored pictures in edit mode', async () => {
    const page = await open({ createType: 'edit', imgList: [], rectificationId: 'f1', dangerId: 'h1', createFrom: 'personage' })
    expect(cards(page)).toHaveLength(1)
    // imgList is empty here, so both tiles can only come from the checkAttachmentList of the
    // served hazard.
    expect(card(page).findAll('[data-test=picture-tile]')).toHaveLength(2)
  })

  it('refuses a hazard of another form with "隐患不存在" and shows no card', async () => {
    // The served reply is h1 of form f1 whatever the query says, so the refusal comes from the
    // page comparing the two form ids.
    const page = await open({ createType: 'edit', imgList: [], rectificationId: 'f-other', dangerId: 'h1', createFrom: 'personage' })
    expect(cards(page)).toHaveLength(0)
    expect(toastTitles()).toContain('隐患不存在')
  })

  it('cuts the pictures of the query to nine', async () => {
    const page = await open({ createType: 'add', attachmentList: pictures(12) })
    expect(card(page).find('[data-test=picture-count]').text()).toBe('9/9')
  })

  it('takes query JSON that does not parse as empty', async () => {
    // One value breaks off inside an object and the other was never JSON. Both end as empty lists,
    // leaving nothing on the card and nothing in the saved pool.
    const page = await open({ createType: 'add', attachmentList: '[{"url":', imgList: 'not json' })
    expect(card(page).find('[data-test=picture-count]').text()).toBe('0/9')
    await storeAndRead(page)
    expect(sentTo<{ attachmentList: unknown[] }>(SAVE)[0].attachmentList).toEqual([])
  })
})

describe('cards', () => {
  it('numbers the cards, copies the first card\'s pictures into a new one, and shows "删除" only beside others', async () => {
    const page = await open({ createType: 'add', attachmentList: pictures(3) })
    expect(page.wrapper.findAll('[data-test=card-delete]')).toHaveLength(0)
    // Ten clicks on top of the first card make eleven. slice(8) keeps the ninth to the eleventh,
    // where the number goes from a padded 09 to a plain 10.
    for (let i = 0; i < 10; i++) await click(page, '[data-test=add-card]')
    expect(page.wrapper.findAll('[data-test=card-number]').map((n) => n.text()).slice(8)).toEqual(['09', '10', '11'])
    // The second card held pictures 1 to 3, loses 1 and sends 2 and 3. The first must still send
    // three, which fails if both cards share one array.
    await card(page, 1).find('[data-test=picture-remove]').trigger('click')
    const sent = await storeAndRead(page)
    expect(sent[0].attachmentList).toHaveLength(3)
    expect(sent[1].attachmentList).toEqual(pictures(2, 2))
  })

  it('removes a saved card only when its delete succeeded', async () => {
    serve({ 'zq/qel/v3/qelDanger/deleteDangerById': envelope(null, 500, '删除失败') })
    const page = await open({ createType: 'edit', imgList: [], rectificationId: 'f1', dangerId: 'h1' })
    // A lone card has no delete button, so a second card is needed before the saved one can be
    // removed.
    await click(page, '[data-test=add-card]')
    await click(page, '[data-test=card-delete]', 0)
    // The dialog is answered by emitting its confirm event; the click before it only asks the
    // question.
    page.wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(cards(page)).toHaveLength(2)
    expect(toastTitles()).not.toContain('删除成功')

    // Same page and same card, only the reply changes: a failed attempt must leave the card able
    // to be deleted again.
    serve({ 'zq/qel/v3/qelDanger/deleteDangerById': true })
    await click(page, '[data-test=card-delete]', 0)
    page.wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(cards(page)).toHaveLength(1)
    expect(toastTitles()).toContain('删除成功')
  })
})

describe('"确定"', () => {
  it('checks the cards in order, leaves the last card\'s message on screen and sends nothing', async () => {
    const page = await open({ createType: 'add', attachmentList: [picture(1)], category: item(1) })
    const area = () => cards(page).at(-1)!.find('[data-test=area] textarea')
    // The first card is still the last one here, so it gets the area and is complete. The two
    // added afterwards take over its picture but not its description.
    await area().setValue('1号楼')
    await click(page, '[data-test=add-card]')
    await click(page, '[data-test=add-card]')
    // The third card now lacks both picture and description, yet only one message is expected for
    // it: the picture is checked first and ends the check of that card.
    await card(page, 2).find('[data-test=picture-remove]').trigger('click')
    await click(page, '[data-test=confirm]')
    const shown = testPlatform().toasts
    expect(shown.map((t) => t.title)).toEqual(['请输入第2条隐患中的隐患描述', '请上传第3条隐患中的隐患图片/视频'])
    expect(shown.every((t) => t.mask === true && t.duration === 1200)).toBe(true)
    expect(sentTo(SAVE)).toEqual([])
    expect(topPage().route).toBe(ROUTE)
  })

  it('saves complete cards and replaces itself with the form page, the pool surviving query characters', async () => {
    // The watermark text holds characters with a meaning in a query: percent, ampersand, hash,
    // equals and plus. Put into the next page's address unencoded, they would cut off or alter the
    // JSON that is parsed back below.
    const pool = [picture(1, { watermark: '{"text":"进度 50%&#1 a=b+c"}' } as never)]
    const page = await open({ createType: 'add', createFrom: 'personage', attachmentList: pool, category: item(1) })
    await card(page).find('[data-test=area] textarea').setValue('1号楼')
    await click(page, '[data-test=confirm]')
    expect(sentTo(SAVE)).toHaveLength(1)
    const top = topPage()
    expect(top.route).toBe('/pages-danger/components/rectify')
    // The id is the save's reply, since this page was opened without a form id.
    expect(top.options.id).toBe('form-9')
    expect(top.options.createFrom).toBe('personage')
    expect(JSON.parse(top.options.imgList)).toEqual(pool)
  })

  it('keeps the page and every card when the save is refused', async () => {
    serve({ [SAVE]: envelope(null, 400, '隐患描述不能超过 500 个字') })
    const page = await open({ createType: 'add', attachmentList: [picture(1)], category: item(1) })
    await card(page).find('[data-test=area] textarea').setValue('1号楼')
    await click(page, '[data-test=confirm]')
    expect(topPage().route).toBe(ROUTE)
    expect(cards(page)).toHaveLength(1)
    // A refusal has to close the loading indicator as well, or it would stay over the cards the
    // user still has to correct.
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('offline refuses the save with the tip and keeps every card', async () => {
    const page = await open({ createType: 'add', attachmentList: [picture(1)], category: item(1) })
    await card(page).find('[data-test=area] textarea').setValue('1号楼')
    // Goes offline only after the page has loaded and the card is complete, so the connection is
    // the one thing left that can stop the save.
    globalData.isOfflineMode = true
    await click(page, '[data-test=confirm]')
    expect(toastTitles()).toContain('网络欠佳，请稍后再试')
    expect(sentTo(SAVE)).toEqual([])
    expect(topPage().route).toBe(ROUTE)
    expect(card(page).find('[data-test=area] textarea').element).toHaveProperty('value', '1号楼')
  })
})

describe('the card editor', () => {
  it('refuses a tenth picture on both tiles', async () => {
    const page = await open({ createType: 'add', attachmentList: pictures(9) })
    await click(page, '[data-test=camera-tile]')
    await click(page, '[data-test=album-tile]')
    // Two entries, one for each tile; the unchanged route shows that neither tile opened its page.
    expect(toastTitles().filter((t) => t === '图片/视频已经达到最大上传数量')).toHaveLength(2)
    expect(topPage().route).toBe(ROUTE)
  })

  // The columns are title, tile, pictures held, pictures answered and pictures expected. Answers
  // are numbered from 100 to tell them from those held: with 8 held and 4 answered, 1 to 8 stay
  // and only 100 fits, while 12 answers from the picker leave 100 to 108.
  it.each([
    ['the camera adds behind what the card holds, up to nine', 'camera-tile', 8, 4, [...pictures(8), picture(100)]],
    ['the picker replaces the pictures with its first nine', 'album-tile', 2, 12, pictures(9, 100)],
    ['an empty picker answer empties the card', 'album-tile', 2, 0, []],
  ])('%s', async (_, tile, held, answered, expected) => {
    const page = await open({ createType: 'add', createFrom: 'personage', attachmentList: pictures(held) })
    await click(page, `[data-test=${tile}]`)
    const top = topPage()
    expect(top.route).toBe(tile === 'camera-tile' ? '/pages-camera/index/index' : '/pages-photo/indexImgAdd/indexImgAdd')
    // The picker learns from storage which pictures the card already holds, so the page has to
    // write them there when it opens the picker.
    if (tile === 'album-tile') expect(platform.storage.get('pictureSetData')).toEqual(pictures(held))
    const pages = platform.shell.getCurrentPages()
    // The answer arrives as JSON on the channel of the opened page. That page must be looked up
    // and the event sent first, because going back takes it off the stack.
    pages[pages.length - 1].channel.emit('addPicture', JSON.stringify(pictures(answered, 100)))
    await platform.shell.navigateBack(1)
    await flushPromises()
    expect((await storeAndRead(page))[0].attachmentList).toEqual(expected)
  })

  // Each case starts from a card filled by item(1), with source 1 and lib-1, and names only the
  // fields it is about; toMatchObject ignores the others. Source 3 is expected after typing alone.
  it.each<[string, (page: MountedPage) => Promise<void>, Partial<Hazard>]>([
    ['typing marks the description typed and keeps the badge', async (p) => card(p).find('[data-test=description] textarea').setValue('改过的描述'), { sourceType: 3, libItemId: 'lib-1', dangerDescription: '改过的描述' }],
    ['"清除" drops the item and keeps the source', async (p) => click(p, '[data-test=description-clear]'), { sourceType: 1, libItemId: '', dangerDescription: '' }],
    ['a level keeps the source', async (p) => {
      // A level takes two steps, opening the list and then its confirm event, which carries the
      // picked entry inside an array.
      await click(p, '[data-test=level-value]')
      p.wrapper.findComponent({ name: 'u-select' }).vm.$emit('confirm', [{ label: '重大隐患', value: '2' }])
      await flushPromises()
    }, { sourceType: 1, dangerLevelName: '重大隐患', dangerLevelCode: '2' }],
    ['an area chip replaces the area', async (p) => click(p, '[data-test=area-chip]', 1), { dutyUnit: '地下室' }],
    ['dictation appends whole, past the limit, and keeps the source', async (p) => {
      // The first qv-speech on the page belongs to the description. Its 8 characters plus 500
      // dictated ones make 508, and nothing is cut off.
      p.wrapper.findAllComponents({ name: 'qv-speech' })[0].vm.$emit('onVoiceRecordEnd', '字'.repeat(500))
      await flushPromises()
    }, { sourceType: 1, dangerDescription: `未设置防护栏杆1${'字'.repeat(500)}` }],
  ])('%s', async (_, act, expected) => {
    const page = await open({ createType: 'add', attachmentList: [picture(1)], category: item(1) })
    await act(page)
    expect((await storeAndRead(page))[0]).toMatchObject(expected)
  })

  it('takes an AI item with source 1 and closes the panel', async () => {
    const page = await open({ createType: 'add', attachmentList: [picture(1)] })
    await card(page).find('[data-test=description] textarea').setValue('手写')
    // Index 1 is the second result, item(2). Typing had set source 3 before, so the expected 1
    // shows that taking an item overwrites source and description alike.
    await click(page, '[data-test=ai-item]', 1)
    expect(page.wrapper.findAll('[data-test=ai-panel]')).toHaveLength(0)
    expect((await storeAndRead(page))[0]).toMatchObject({ libItemId: 'lib-2', dangerDescription: '未设置防护栏杆2', sourceType: 1 })
  })

  it('moves the AI panel to the card whose AI button was tapped, on the new categories, first tab active', async () => {
    const page = await open({ createType: 'add', attachmentList: [picture(1)] })
    // The new card copies the first card's picture, without which its AI button would only ask for
    // one.
    await click(page, '[data-test=add-card]')
    await card(page, 1).find('[data-test=ai-button]').trigger('click')
    await flushPromises()
    expect(card(page, 0).find('[data-test=ai-panel]').exists()).toBe(false)
    // The load answered with two categories and the button with one, so a single tab shows that
    // the panel was rebuilt from the new answer.
    expect(card(page, 1).findAll('[data-test=ai-tab]').map((t) => t.text())).toEqual(['洞口防护'])
    expect(card(page, 1).find('[data-test=ai-tab]').classes()).toContain('is-active')
    expect(sentTo(SEARCH).at(-1)).toEqual({ pageNo: 1, pageSize: 10, parentCode: 'GC02' })
  })

  it('asks for a picture before the AI identifies a card, and hides its indicator after an empty answer', async () => {
    // Empties the button's answer only. The second page still opens a panel from its load, and
    // that panel has to be gone at the end.
    serve({ 'zq/qel/v3/qelDanger/riskIdentify': [] })
    const page = await open({ createType: 'add', imgList: [] })
    await click(page, '[data-test=ai-button]')
    expect(toastTitles()).toContain('请上传图片/视频后识别')
    const withPicture = await open({ createType: 'add', attachmentList: [picture(1)] })
    await click(withPicture, '[data-test=ai-button]')
    // One request over both pages: the first page had no picture and stopped at the toast.
    expect(sentTo('zq/qel/v3/qelDanger/riskIdentify')).toEqual([{ imageUrl: picture(1).url, pictureId: 'pic-1' }])
    expect(withPicture.wrapper.findAll('[data-test=ai-panel]')).toHaveLength(0)
    expect(testPlatform().loading.visible).toBe(false)
  })
})
