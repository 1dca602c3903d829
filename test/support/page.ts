// Mounts a page component as the top page of the test phone's stack, with its
// lifecycle (load, show, hide) driven by the returned context.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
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

/** Opens `url` on the stack (as the only page unless `push`) and mounts `page` as that entry. */
export async function mountPage(
  page: Component,
  url: string,
  options: { push?: boolean; props?: Record<string, unknown>; events?: Parameters<typeof platform.shell.navigateTo>[1] } = {},
): Promise<MountedPage> {
  if (options.push) await platform.shell.navigateTo(url, options.events)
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
export function mountWithApp(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component, { props, attachTo: document.body, global: { plugins: [uiKit, appPlugin] } })
}
