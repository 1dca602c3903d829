import { effectScope, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { useBottomReach, type BottomReachOptions } from './bottom-reach'

/** A scrolling box with a layout of its own: 400 px of view over `height` px of rows. */
function scrollBox(height: number) {
  const box = document.createElement('div')
  const layout = { scrollTop: 0, scrollHeight: height, clientHeight: 400 }
  for (const key of Object.keys(layout) as (keyof typeof layout)[]) {
    Object.defineProperty(box, key, { get: () => layout[key], set: (v: number) => (layout[key] = v), configurable: true })
  }
  document.body.append(box)
  return {
    box,
    scrollTo(top: number) {
      layout.scrollTop = Math.min(top, layout.scrollHeight - layout.clientHeight)
      box.dispatchEvent(new Event('scroll'))
    },
    /** More rows drawn (or the list cut), as a page that arrived would. */
    async draw(height: number) {
      layout.scrollHeight = height
      box.append(document.createElement('div'))
      await nextTick()
    },
    hide() {
      layout.clientHeight = 0
    },
  }
}

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

function follow(box: HTMLElement, options: BottomReachOptions = {}) {
  const reaches: number[] = []
  const scope = effectScope()
  scopes.push(scope)
  scope.run(() => useBottomReach(box, () => reaches.push(box.scrollTop), options))
  return reaches
}

describe('a bottom reach', () => {
  it.each<[string, BottomReachOptions, number[], number[]]>([
    // [case, options, scroll positions, scroll tops at which it reached]
    ['a page reaches once on entering the zone', {}, [100, 1560, 1600, 1590, 1000, 1600], [1560, 1600]],
    ['a scroll area reaches on every scroll within it', { eachScroll: true }, [100, 1560, 1600, 1000], [1560, 1600]],
    ['the distance widens the zone', { distance: 200 }, [1300, 1400, 1450], [1400]],
  ])('%s', (_, options, positions, expected) => {
    const view = scrollBox(2000)
    const reaches = follow(view.box, options)
    for (const top of positions) view.scrollTo(top)
    expect(reaches).toEqual(expected)
  })

  it('reaches again once the rows drawn after a reach leave the view still in the zone, and no more once it is left', async () => {
    const view = scrollBox(2000)
    const reaches = follow(view.box)
    view.scrollTo(1600)
    // a short page: the end moves 30 px, within the 50 px zone
    await view.draw(2030)
    expect(reaches).toEqual([1600, 1600])
    // a full page moves the end far down
    await view.draw(3000)
    expect(reaches).toEqual([1600, 1600])
  })

  it('after a page drawn below a view at the end, the next scroll into the zone reaches (a fling that lands there)', async () => {
    const view = scrollBox(2000)
    const reaches = follow(view.box)
    view.scrollTo(5000)
    await view.draw(3000)
    view.scrollTo(9000)
    expect(reaches).toEqual([1600, 2600])
  })

  type View = ReturnType<typeof scrollBox>
  it.each<[string, (view: View) => void, (view: View) => Promise<void> | void]>([
    // [case, what went before, the step that must reach nothing]
    ['rows drawn while the view was elsewhere', (view) => view.scrollTo(100), (view) => view.draw(2010)],
    ['rows drawn in a box hidden at the bottom (a page below the top)', (view) => (view.scrollTo(1600), view.hide()), (view) => view.draw(2010)],
    ['rows taken away at the bottom (a list emptied for a new listing)', (view) => view.scrollTo(1600), (view) => view.draw(300)],
    ['a scroll of a box whose view collapsed (a pop-up closing)', (view) => (view.scrollTo(1000), view.hide()), (view) => view.scrollTo(0)],
  ])('reaches nothing for %s', async (_, before, step) => {
    const view = scrollBox(2000)
    const reaches = follow(view.box, { eachScroll: true })
    before(view)
    const seen = reaches.length
    await step(view)
    expect(reaches).toHaveLength(seen)
  })

  it('lets go of the box when its scope ends', async () => {
    const view = scrollBox(2000)
    const reaches = follow(view.box)
    scopes.splice(0).forEach((scope) => scope.stop())
    view.scrollTo(1600)
    await view.draw(2010)
    expect(reaches).toEqual([])
  })
})
