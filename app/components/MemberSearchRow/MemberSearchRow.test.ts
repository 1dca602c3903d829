/*
 * Mounts the search row inside a small page that owns the keyword, to check both the events it
 * sends and their order relative to the keyword update.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import MemberSearchRow from './MemberSearchRow.vue'

// A page as the member lists hold one: the keyword is theirs, and each handler reads it.
function mountPage() {
  const keyword = ref('')
  // Each handler records the keyword at the moment it is called, which makes a late update
  // visible.
  const seen: [string, string][] = []
  const Page = defineComponent(() => () =>
    h(MemberSearchRow, {
      keyword: keyword.value,
      'onUpdate:keyword': (v: string) => (keyword.value = v),
      'data-test': 'member-search',
      onSearch: () => seen.push(['search', keyword.value]),
      onClear: () => seen.push(['clear', keyword.value]),
    }),
  )
  return { wrapper: mount(Page, { attachTo: document.body }), keyword, seen }
}

describe('the member search row', () => {
  it('hands the page what is typed, and its search and clear see the keyword as it is by then', async () => {
    const { wrapper, keyword, seen } = mountPage()
    const box = wrapper.find('[data-test=member-search]')
    expect(box.find('input').attributes('placeholder')).toBe('请输入姓名/手机号搜索')
    await box.find('input').setValue('王')
    expect(keyword.value).toBe('王')
    await box.find('form').trigger('submit')
    // The row must send the emptied keyword before its clear event; in the reverse order the page
    // would record the old text with "clear".
    await box.find('.u-close-wrap').trigger('click')
    await flushPromises()
    expect(seen).toEqual([
      ['search', '王'],
      ['clear', ''],
    ])
    wrapper.unmount()
  })
})
