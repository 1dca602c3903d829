import type { Platform } from './types'

/**
 * The phone. Filled once at start-up with the web implementation (or, in unit
 * tests, with the test double); everything above this folder imports it.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): Platform {
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key]
  Object.assign(platform, impl)
  return platform
}

export * from './types'
export type * from './camera'
export type * from './canvas'
export type * from './capture-store'
export type * from './clipboard'
export type * from './cropper'
export type * from './scan'
export type * from './contacts'
export type * from './documents'
export type * from './vibration'
export type * from './images'
export type * from './phone'
export type * from './share'
export type * from './signin'
export type * from './notifications'
export type * from './speech'
export type * from './web-page'
export type * from './web-view'
export type * from './map-view'
export type * from './file-picker'
export { useEventListener } from './listener'
export { nearEnd, useBottomReach, type BottomReachOptions } from './bottom-reach'
export { storedExtension } from './file-extension'
export { httpOrigin } from './origin'
export { gridTarget, LONG_PRESS_MS, LONG_PRESS_SLOP, moveItem, shiftedPositions } from './movable'
export type * from './movable'
export type * from './table'
export {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useOpenerEventChannel,
  usePageEntry,
} from './page'
