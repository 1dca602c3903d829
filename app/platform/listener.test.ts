/*
 * Checks useEventListener with a small component mounted for each test, whose target can be
 * switched off and on through a ref. Pings sent at chosen moments are recorded in a list, so its
 * length shows when the listener was attached and whether it was attached twice.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useEventListener } from './listener'

function counter(target: EventTarget, on?: () => boolean) {
  const seen: string[] = []
  const active = ref(true)
  let stop = () => {}
  const Probe = defineComponent({
    setup() {
      // With `on` given, the target is a getter that gives null while `active` is false; without
      // it, the target is passed plainly and `active` has no effect.
      stop = useEventListener(on ? () => (on() && active.value ? target : null) : target, 'ping', (e) => seen.push(e.type))
      return () => h('i')
    },
  })
  return { seen, active, stop: () => stop(), wrapper: mount(Probe) }
}

const ping = (target: EventTarget) => target.dispatchEvent(new Event('ping'))

describe('useEventListener', () => {
  it('hears its target until the component goes', () => {
    const target = new EventTarget()
    const { seen, wrapper } = counter(target)
    ping(target)
    wrapper.unmount()
    ping(target)
    expect(seen).toEqual(['ping'])
  })

  it('follows a target that comes and goes, without doubling up', async () => {
    const target = new EventTarget()
    const { seen, active, wrapper } = counter(target, () => true)
    active.value = false
    // Sent without awaiting a tick, so this passes only if the listener is removed synchronously.
    ping(target)
    active.value = true
    active.value = false
    active.value = true
    ping(target)
    await nextTick()
    wrapper.unmount()
    ping(target)
    expect(seen).toEqual(['ping'])
  })

  it('stops at once when asked', () => {
    const target = new EventTarget()
    const { seen, stop, active } = counter(target, () => true)
    stop()
    // Toggling would attach the listener again if stop() had left the watcher running.
    active.value = false
    active.value = true
    ping(target)
    expect(seen).toEqual([])
  })
})
