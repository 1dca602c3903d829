// Mounts a page component as the top page of the test phone's stack, with its
// lifecycle (load, show, hide) driven by the returned context.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import { platform } from '@/platform'
import { PageContext, pageContextKey } from '@/platform/page'
import type { PageEntry } from '@/platform/types'
import appPlugin from '@/plugin'
import uiKit from '@/ui-component-app'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  entry: PageEntry
}

/** Opens `url` on the stack (as the only page unless `push`, or pushed with the opener's `events`) and mounts `page` as that entry. */
export async function mountPage(
  page: Component,
  url: string,
  options: { push?: boolean; props?: Record<string, unknown>; events?: Parameters<typeof platform.shell.navigateTo>[1] } = {},
): Promise<MountedPage> {
  if (options.push || options.events) await platform.shell.navigateTo(url, options.events)
  else await platform.shell.reLaunch(url)
  const pages = platform.shell.getCurrentPages()
  const entry = pages[pages.length - 1]
  const ctx = new PageContext(entry)
  const wrapper = mount(page, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [uiKit, appPlugin], provide: { [pageContextKey as symbol]: ctx } },
  })
  entry.vm = wrapper.vm as unknown as PageEntry['vm']
  await flushPromises()
  return { wrapper, ctx, entry }
}

/** Mounts a component that is not a page, with the app's plug-ins. */
/** The mounted component as its parent sees it through a template ref. */
type Instance<C> = (C extends abstract new (...args: never) => infer I ? I : unknown) & ComponentPublicInstance

export function mountWithApp<C extends Component>(component: C, props: Record<string, unknown> = {}): VueWrapper<Instance<C>> {
  return mount(component as Component, { props, attachTo: document.body, global: { plugins: [uiKit, appPlugin] } }) as unknown as VueWrapper<Instance<C>>
}
