import type { LocationFix } from '@/platform'

export interface SettledResult<T = unknown> {
  status: 'fulfilled' | 'rejected'
  value?: T
  reason?: unknown
}

/** State that pages share for the life of the process; never stored. */
export interface GlobalData {
  locationInfo: Partial<LocationFix> & Record<string, unknown>
  updateLocationTimestamp: number | null
  weatherLocation: SettledResult[]
  isOfflineNetwork: boolean
  isOfflineMode: boolean
  offlineMedias: unknown[] | null
  isOpenAI: boolean | null
}

export function createGlobalData(): GlobalData {
  return {
    locationInfo: {},
    updateLocationTimestamp: null,
    weatherLocation: [],
    isOfflineNetwork: false,
    isOfflineMode: false,
    offlineMedias: null,
    isOpenAI: null,
  }
}

export const globalData: GlobalData = createGlobalData()

/** For tests: back to the state of a fresh start. */
export function resetGlobalData(): void {
  Object.assign(globalData, createGlobalData())
}
