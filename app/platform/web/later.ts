import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { CameraCode, type WaterCameraHandle } from '../camera'

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

const reason = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error)

/**
 * A capability that only some pages use, whose every method answers a
 * promise: its code loads when one of them is first called, not with the
 * app's start, and the caller cannot tell. A load that failed (the network
 * went away) is tried again on the next call.
 */
export function onFirstCall<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T & string, true>): T {
  let made: Promise<T> | undefined
  const implementation = () =>
    (made ??= load().catch((error: unknown) => {
      made = undefined
      throw error
    }))
  const entries = Object.keys(methods).map((name) => {
    const call = (...args: unknown[]) =>
      implementation().then(
        (it) => (it[name as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>).apply(it, args),
        (error: unknown) => Promise.reject({ errMsg: `${name}:fail ${reason(error)}` }),
      )
    return [name, call]
  })
  return Object.fromEntries(entries) as T
}

/**
 * The watermark camera view, whose code loads when a page first draws one.
 * What the page asks of it before then waits for it; a load that fails is
 * told the way the view tells a camera that cannot open.
 */
export function cameraOnFirstDraw(load: () => Promise<Component>): Component {
  return markRaw(
    defineComponent({
      name: 'QuenbyWaterCamera',
      inheritAttrs: false,
      setup(_props, { attrs, expose }) {
        const view = shallowRef<Component | null>(null)
        let handle: WaterCameraHandle | null = null
        const waiting: ((handle: WaterCameraHandle) => void)[] = []
        const withHandle = (fn: (handle: WaterCameraHandle) => void) => (handle ? fn(handle) : void waiting.push(fn))
        const bind = (instance: unknown) => {
          handle = (instance as WaterCameraHandle | null) ?? null
          if (handle) for (const fn of waiting.splice(0)) fn(handle)
        }
        load().then(
          (component) => {
            view.value = markRaw(component)
          },
          (error: unknown) => {
            waiting.length = 0
            const message = `无法打开相机：${reason(error)}`
            console.error('camera', CameraCode.NoCamera, message)
            ;(attrs.onOnReceive as ((event: unknown) => void) | undefined)?.({ detail: { code: CameraCode.NoCamera, message } })
          },
        )
        // Every argument goes through as given: a dropped one (the shot's early preview) fails silently.
        const forward = <K extends keyof WaterCameraHandle>(name: K) =>
          ((...args: unknown[]) => withHandle((camera) => (camera[name] as (...values: unknown[]) => void)(...args))) as WaterCameraHandle[K]
        const exposed: WaterCameraHandle = {
          setWatermark: forward('setWatermark'),
          takePhoto: forward('takePhoto'),
          startRecord: forward('startRecord'),
          stopRecord: forward('stopRecord'),
        }
        expose(exposed)
        return () => (view.value ? h(view.value, { ...attrs, ref: bind }) : null)
      },
    }),
  )
}
