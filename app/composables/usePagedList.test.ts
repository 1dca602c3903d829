/*
 * Pins down how a paged list asks for pages, joins their rows, ends, and recovers from failures. A
 * table of scripted steps covers the order of requests and replies, with each reply released by
 * hand so that replies can overlap or arrive late. Separate groups cover pages counted from the
 * total, rows kept plain or made reactive, and pages lost to the network. The network tests change
 * the fake platform's network and watch whether the list asks again by itself. Promise turns are
 * awaited by hand in many places, because the requests under test are often started without
 * waiting for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, isReactive, nextTick, watch } from 'vue'
import { platform } from '@/platform'
import { offlineNetwork } from '@/plugin/offline-network'
import { testPlatform } from '../../test/support/platform'
import { usePagedList, type LoadStatus, type PageOf } from './usePagedList'

/**
 * The two ways a page can be lost: 'fail' resolves with undefined, as a fetch that has dealt with
 * its own error does, and 'throw' rejects. The list must treat both as a page to ask again.
 */
type Reply = PageOf<number> | 'fail' | 'throw'
/**
 * The number in 'answer' is the position of the request in the order asked, not a page number:
 * after a reload, a 'more' and another reload, `['answer', 2, ...]` answers the second listing's
 * page 1.
 */
type Step = ['reload'] | ['more'] | ['answer', number, Reply]

/** rows from..from+count-1, with the total when given */
const rows = (from: number, count: number, total?: number): PageOf<number> => ({ rows: Array.from({ length: count }, (_, i) => from + i), ...(total === undefined ? {} : { total }) })

/** A list over a back end whose replies the test releases one by one, in any order. */
function harness(pageSize?: number) {
  const asked: number[] = []
  const sizes: number[] = []
  // One function for each request, in the order asked and never removed, so an index stays valid
  // after other requests have been answered.
  const pending: ((reply: Reply) => void)[] = []
  // With `pageSize` undefined the list falls back to its own default, which the test of 20 rows
  // relies on.
  const paged = usePagedList<number>({
    pageSize,
    fetchPage: (pageNo, size) => {
      asked.push(pageNo)
      sizes.push(size)
      return new Promise((resolve, reject) => {
        pending.push((reply) => (reply === 'throw' ? reject(new Error('offline')) : resolve(reply === 'fail' ? undefined : reply)))
      })
    },
  })
  // Plays the steps without awaiting the list's promises: a reload settles only after its answer,
  // which is a later step, so awaiting it here would hang.
  async function run(steps: Step[]) {
    for (const step of steps) {
      if (step[0] === 'reload') void paged.reload()
      else if (step[0] === 'more') void paged.loadMore()
      else pending[step[1]](step[2])
      // Two promise turns let the list take in a reply before the next step. Without them a 'more'
      // right after an 'answer' would still find the page in flight and ask nothing.
      await Promise.resolve()
      await Promise.resolve()
    }
  }
  return { paged, asked, sizes, run }
}

/**
 * A script of steps and the state expected after the last one; states in between are not checked.
 */
interface Case {
  name: string
  pageSize?: number
  steps: Step[]
  /**
   * Page numbers in the order requested, repeats included: [1, 2, 2] means page 2 was lost and
   * asked again.
   */
  asked: number[]
  list: number[]
  status: LoadStatus
  /**
   * The last page that arrived, not the last one asked: 0 until the first page is in, and still 1
   * while page 2 is on its way.
   */
  pageNo: number
  /**
   * The total last reported, or the number of rows loaded when replies carry none: after pages of
   * 3 and 2 rows it is 5.
   */
  total: number
}

/**
 * Take the new search while a next page is out. Requests 0, 1 and 2 ask pages 1, 2 and 1. Request
 * 2 answers first with row 7 and a total of 1, which ends the new listing; request 1 then brings
 * rows 4 to 6 for the replaced listing, and they must not appear. The list stays [7].
 */
const cases: Case[] = [
  {
    name: 'pages to the end by the total, then asks nothing more',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 3, 5)], ['more'], ['answer', 1, rows(4, 2, 5)], ['more']],
    asked: [1, 2],
    list: [1, 2, 3, 4, 5],
    status: 'nomore',
    pageNo: 2,
    total: 5,
  },
  {
    name: 'without a total a short page is the last',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 3)], ['more'], ['answer', 1, rows(4, 2)], ['more']],
    asked: [1, 2],
    list: [1, 2, 3, 4, 5],
    status: 'nomore',
    pageNo: 2,
    total: 5,
  },
  {
    name: 'without a total a full page is not the last',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 3)]],
    asked: [1],
    list: [1, 2, 3],
    status: 'loadmore',
    pageNo: 1,
    total: 3,
  },
  {
    name: 'a page on its way shows "loading"',
    steps: [['reload']],
    asked: [1],
    list: [],
    status: 'loading',
    pageNo: 0,
    total: 0,
  },
  {
    name: 'a bottom reach while a page is out asks nothing',
    pageSize: 3,
    steps: [['reload'], ['more'], ['answer', 0, rows(1, 3, 9)], ['more'], ['more']],
    asked: [1, 2],
    list: [1, 2, 3],
    status: 'loading',
    pageNo: 1,
    total: 9,
  },
  {
    name: 'a failed page is asked again, not skipped',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 3, 9)], ['more'], ['answer', 1, 'fail'], ['more'], ['answer', 2, rows(4, 3, 9)]],
    asked: [1, 2, 2],
    list: [1, 2, 3, 4, 5, 6],
    status: 'loadmore',
    pageNo: 2,
    total: 9,
  },
  {
    name: 'a rejected page is asked again, not skipped',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 3, 9)], ['more'], ['answer', 1, 'throw'], ['more']],
    asked: [1, 2, 2],
    list: [1, 2, 3],
    status: 'loading',
    pageNo: 1,
    total: 9,
  },
  {
    name: 'a failed first page leaves the list empty and is asked again',
    steps: [['reload'], ['answer', 0, 'fail'], ['more'], ['answer', 1, rows(1, 2, 2)]],
    asked: [1, 1],
    list: [1, 2],
    status: 'nomore',
    pageNo: 1,
    total: 2,
  },
  {
    name: 'replies out of order: the replaced listing is dropped',
    steps: [['reload'], ['reload'], ['answer', 1, rows(10, 2, 2)], ['answer', 0, rows(1, 3, 3)]],
    asked: [1, 1],
    list: [10, 11],
    status: 'nomore',
    pageNo: 1,
    total: 2,
  },
  {
    name: 'a new search while a next page is out drops that page',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 3, 9)], ['more'], ['reload'], ['answer', 2, rows(7, 1, 1)], ['answer', 1, rows(4, 3, 9)]],
    asked: [1, 2, 1],
    list: [7],
    status: 'nomore',
    pageNo: 1,
    total: 1,
  },
  {
    name: 'a late failure of a replaced listing does not stop the new one',
    pageSize: 3,
    steps: [['reload'], ['reload'], ['answer', 0, 'throw'], ['more']],
    asked: [1, 1],
    list: [],
    status: 'loading',
    pageNo: 0,
    total: 0,
  },
  {
    name: 'a new listing reopens paging after a short earlier result',
    pageSize: 3,
    steps: [['reload'], ['answer', 0, rows(1, 1, 1)], ['reload'], ['answer', 1, rows(1, 3, 7)], ['more']],
    asked: [1, 1, 2],
    list: [1, 2, 3],
    status: 'loading',
    pageNo: 1,
    total: 7,
  },
  {
    name: 'an empty page ends the list even when the total says more',
    steps: [['reload'], ['answer', 0, rows(1, 0, 50)], ['more']],
    asked: [1],
    list: [],
    status: 'nomore',
    pageNo: 1,
    total: 50,
  },
]

describe('usePagedList', () => {
  it.each(cases)('$name', async ({ pageSize, steps, asked, list, status, pageNo, total }) => {
    const h = harness(pageSize)
    await h.run(steps)
    expect(h.asked).toEqual(asked)
    expect(h.paged.list.value).toEqual(list)
    expect(h.paged.status.value).toBe(status)
    // `loading` and `status` must agree in each case, so a dropped reply may not leave one of them
    // behind.
    expect(h.paged.loading.value).toBe(status === 'loading')
    expect(h.paged.pageNo.value).toBe(pageNo)
    expect(h.paged.total.value).toBe(total)
  })

  it('asks 20 rows a page unless told otherwise', async () => {
    const h = harness()
    await h.run([['reload']])
    expect(h.sizes).toEqual([20])
  })

  it('a new listing empties the list and its end state at once', async () => {
    const h = harness(3)
    await h.run([['reload'], ['answer', 0, rows(1, 2, 2)]])
    expect(h.paged.status.value).toBe('nomore')
    // Not awaited and never answered: the checks below hold in the same turn, before any reply, so
    // old rows are not shown under a new search.
    void h.paged.reload()
    expect(h.paged.list.value).toEqual([])
    expect(h.paged.pageNo.value).toBe(0)
    expect(h.paged.total.value).toBe(0)
    expect(h.paged.status.value).toBe('loading')
  })

  it('shapes each arrived row with its index over the whole list', async () => {
    const seen: number[] = []
    const pages = [rows(1, 2, 4), rows(3, 2, 4)]
    const paged = usePagedList<number>({
      pageSize: 2,
      fetchPage: async (pageNo) => pages[pageNo - 1],
      // The index runs on over the pages: the first row of page 2 gets 2, not 0.
      mapRow: (row, index) => {
        seen.push(index)
        return row * 10
      },
    })
    await paged.reload()
    await paged.loadMore()
    expect(seen).toEqual([0, 1, 2, 3])
    expect(paged.list.value).toEqual([10, 20, 30, 40])
  })

  it.each([
    ['arrived', rows(1, 2, 2)],
    ['failed', undefined],
  ])('pull-down stops its indicator once the first page %s', async (_name, reply) => {
    const stop = vi.spyOn(platform.shell, 'stopPullDownRefresh')
    let answer: (r: PageOf<number> | undefined) => void = () => {}
    const paged = usePagedList<number>({ fetchPage: () => new Promise((resolve) => (answer = resolve)) })
    const done = paged.refresh()
    // Gives a too early stop the chance to show itself before the check that none has happened.
    await Promise.resolve()
    expect(stop).not.toHaveBeenCalled()
    answer(reply)
    await done
    expect(stop).toHaveBeenCalledTimes(1)
    expect(paged.list.value).toEqual(reply ? [1, 2] : [])
    // The shell object is shared, so a spy left on it would also reach the tests that follow.
    stop.mockRestore()
  })

  it('ends where its own end rule says, however full the page or the total', async () => {
    // A list that ends only on an empty page, whatever its total claims.
    const pages = [rows(1, 2, 2), rows(3, 1, 2), rows(0, 0)]
    const asked: number[] = []
    const paged = usePagedList<number>({
      pageSize: 2,
      // The comma expression logs the page number, then returns that page.
      fetchPage: async (pageNo) => (asked.push(pageNo), pages[pageNo - 1]),
      endsAfter: (page) => page.rows.length === 0,
    })
    await paged.reload()
    await paged.loadMore()
    // Page 1 already reached its total of 2 and page 2 was short, either of which ends a list by
    // the usual rule; here only the empty page 3 does, and the fourth call asks nothing.
    expect(paged.status.value).toBe('loadmore')
    await paged.loadMore()
    await paged.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(paged.status.value).toBe('nomore')
  })
})

describe('pages counted from the total', () => {
  // Each case: the totals the back end reports page by page and the rows of each page.
  function counted(pages: { rows: number; total?: number }[]) {
    // `asked` shows what the page count allows: with 10 rows a page, a total of 11 gives two pages
    // and a total of 10 gives one.
    const asked: number[] = []
    const paged = usePagedList<number>({
      pageSize: 10,
      pagesFromTotal: true,
      fetchPage: async (pageNo) => {
        asked.push(pageNo)
        // A page beyond the given ones comes back empty and without a total, so asking too far
        // shows up in `asked` rather than as an error.
        const page = pages[pageNo - 1] ?? { rows: 0 }
        return { rows: Array.from({ length: page.rows }, (_, i) => i), total: page.total }
      },
    })
    return { paged, asked }
  }

  it.each([
    ['10 is one page: the first bottom reach says so and asks nothing', [{ rows: 10, total: 10 }], [1], 'nomore', 1],
    ['11 are two pages', [{ rows: 10, total: 11 }, { rows: 1, total: 11 }], [1, 2], 'nomore', 2],
    ['no total asks no further page and never ends', [{ rows: 10 }], [1], 'loadmore', 1],
    ['a total of 0 the same', [{ rows: 10, total: 0 }], [1], 'loadmore', 1],
    ['an empty further page keeps the page number', [{ rows: 10, total: 30 }, { rows: 0, total: 30 }], [1, 2, 2, 2], 'loadmore', 1],
  ])('%s', async (_, pages, asked, status, pageNo) => {
    const list = counted(pages)
    await list.paged.reload()
    // Three reaches show that the outcome is stable. For the empty further page they give [1, 2,
    // 2, 2]: page 2 never counts as arrived, so it is asked each time.
    for (let i = 0; i < 3; i++) await list.paged.loadMore()
    expect([list.asked, list.paged.status.value, list.paged.pageNo.value]).toEqual([asked, status, pageNo])
  })
})

describe('usePagedList rows as data', () => {
  it.each([
    { shallow: true, reactiveRows: false },
    { shallow: false, reactiveRows: true },
  ])('shallow $shallow: rows reactive $reactiveRows, and each arrived page is a new list', async ({ shallow, reactiveRows }) => {
    const paged = usePagedList<{ id: number }>({ shallow, pageSize: 2, fetchPage: async (pageNo) => ({ rows: [{ id: pageNo * 2 - 1 }, { id: pageNo * 2 }], total: 4 }) })
    const lists: unknown[] = []
    // A watch on a ref is not deep, so it fires when the array is replaced and not when rows are
    // pushed into it. The expected 0, 2, 4 are the emptied list and the two arrived pages.
    watch(paged.list, (value) => lists.push(value))
    await paged.reload()
    // Lets the queued watcher run before the next page; otherwise two changes could merge into one
    // call.
    await nextTick()
    await paged.loadMore()
    await nextTick()
    expect(paged.list.value.map((row) => row.id)).toEqual([1, 2, 3, 4])
    expect(paged.list.value.map((row) => isReactive(row))).toEqual(Array(4).fill(reactiveRows))
    expect(lists.map((list) => (list as unknown[]).length)).toEqual([0, 2, 4])
    expect(paged.status.value).toBe('nomore')
  })
})

describe('a first page lost to the network', () => {
  /** A list whose back end answers with `replies`, one a call, until it runs out (then a page of 3). */
  function over(replies: Reply[]) {
    const asked: number[] = []
    const paged = usePagedList<number>({
      pageSize: 3,
      fetchPage: async (pageNo) => {
        asked.push(pageNo)
        // When `replies` runs out, any page gets rows 1 to 3 of 9, so a retry after a scripted
        // failure succeeds.
        const reply = replies.shift() ?? rows(1, 3, 9)
        if (reply === 'throw') throw new Error('request:fail')
        return reply === 'fail' ? undefined : reply
      },
    })
    return { paged, asked }
  }
  // Promise turns for work that no caller awaits, such as the request sent when the network
  // returns.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  // The app's network state outlives a test: each starts online.
  beforeEach(() => offlineNetwork.afterGetNetworkType('wifi'))
  afterEach(() => offlineNetwork.afterGetNetworkType('wifi'))

  it.each<[string, Reply]>([
    ['answered nothing', 'fail'],
    ['threw', 'throw'],
  ])('is said to be offline when it %s with no network, and is asked again once the network is back', async (_, failure) => {
    testPlatform().setNetwork('none')
    const list = over([failure])
    await list.paged.reload()
    await settle()
    expect(list.paged.offline.value).toBe(true)

    // A network change that still leaves the app without a network must not trigger a retry.
    testPlatform().setNetwork('none')
    await settle()
    expect(list.asked).toEqual([1])
    testPlatform().setNetwork('wifi')
    await settle()
    expect(list.asked).toEqual([1, 1])
    expect([list.paged.offline.value, list.paged.list.value, list.paged.pageNo.value]).toEqual([false, [1, 2, 3], 1])

    // back: no further change of network asks anything
    testPlatform().setNetwork('none')
    // The wait ends with the successful retry: a later loss and return of the network leaves the
    // loaded list alone.
    testPlatform().setNetwork('wifi')
    await settle()
    expect(list.asked).toEqual([1, 1])
  })

  it('counts as offline in the app\'s offline mode (a slow network), where the request is not sent', async () => {
    testPlatform().setNetwork('3g')
    // Awaited so that the offline mode is in force before the list asks; 'fail' then plays the
    // request that was not sent.
    await offlineNetwork.updateOfflineStatus()
    const list = over(['fail'])
    await list.paged.reload()
    await settle()
    expect(list.paged.offline.value).toBe(true)
  })

  it.each<[string, Reply[], (paged: ReturnType<typeof over>['paged']) => Promise<void>]>([
    ['a failure with the network up (the back end refused)', ['fail'], async () => undefined],
    ['a page after the first', [rows(1, 3, 9), 'fail'], async (paged) => {
      testPlatform().setNetwork('none')
      await paged.loadMore()
    }],
  ])('is not offline for %s', async (_, replies, then) => {
    const list = over(replies)
    await list.paged.reload()
    // Runs after the first page has been answered: the second case loses the network here and
    // fails page 2, which must not mark the whole list offline.
    await then(list.paged)
    await settle()
    expect(list.paged.offline.value).toBe(false)
  })

  it('a further page lost to the network is said to wait, and is asked again once the network is back', async () => {
    const list = over([rows(1, 3, 9), 'throw'])
    await list.paged.reload()
    testPlatform().setNetwork('none')
    await list.paged.loadMore()
    await settle()
    // A lost further page sets `stalled` and not `offline`, as page 1 is still shown, and the
    // status goes back to 'loadmore' so that a bottom reach can ask again.
    expect([list.paged.stalled.value, list.paged.offline.value, list.paged.status.value]).toEqual([true, false, 'loadmore'])
    testPlatform().setNetwork('wifi')
    await settle()
    expect(list.asked).toEqual([1, 2, 2])
    // The rows repeat because the retry gets the default page, again rows 1 to 3; what counts is
    // that they were appended as page 2.
    expect([list.paged.stalled.value, list.paged.list.value, list.paged.pageNo.value]).toEqual([false, [1, 2, 3, 1, 2, 3], 2])
  })

  it('asks nothing for a listing replaced meanwhile, nor once its scope ended', async () => {
    testPlatform().setNetwork('none')
    const scope = effectScope()
    // Created inside a scope so that stopping it ends the list's wait for the network, as happens
    // when a page's component is unmounted.
    const list = scope.run(() => over(['fail', 'fail']))!
    await list.paged.reload()
    await settle()
    await list.paged.reload()
    await settle()
    expect(list.asked).toEqual([1, 1])
    scope.stop()
    testPlatform().setNetwork('wifi')
    await settle()
    // Both listings failed offline, so a wait left over from either would add a third request
    // here.
    expect(list.asked).toEqual([1, 1])
  })
})
