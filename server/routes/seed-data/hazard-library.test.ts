/*
 * Checks the norms cited by the hazard library's items, first across the whole list and then for
 * two sample categories.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORY_NORMS, LIB_ITEMS } from './hazard-library'

const GENERAL = '《建筑施工安全检查标准》JGJ59'

describe('the hazard library’s bases', () => {
  it('cite, beside the general standard, only the norm of the item’s own family', () => {
    // Collects offenders as item code plus basis, so a failure prints which citations strayed. The
    // family is the first two characters of the category code, YD for YD0101.
    const strays = LIB_ITEMS.flatMap((item) =>
      item.judgment.filter((basis) => !basis.startsWith(GENERAL) && !basis.startsWith(CATEGORY_NORMS[item.categoryCode.slice(0, 2)])).map((basis) => `${item.code} ${basis}`),
    )
    expect(strays).toEqual([])
  })

  it.each([
    ['a floor edge', 'GC0101', '《建筑施工高处作业安全技术规范》JGJ80'],
    ['a distribution box', 'YD0101', '《施工现场临时用电安全技术规范》JGJ46'],
  ])('%s cites its own norm', (_, category, norm) => {
    const cited = LIB_ITEMS.filter((i) => i.categoryCode === category).flatMap((i) => i.judgment)
    expect(cited.some((basis) => basis.startsWith(norm))).toBe(true)
  })
})
