import { offlineNetwork } from '@/plugin/offline-network'
import type { Settle } from '@/utils/request'

/**
 * The before-step of an endpoint that answers from the phone while offline: it settles the call
 * with the local value and stops the sending; online it lets the request go.
 */
export function answerOffline<T>(local: () => T) {
  return ({ resolve }: Settle<T>): Promise<void> => {
    if (!offlineNetwork.getIsOfflineMode()) return Promise.resolve()
    resolve(local())
    return Promise.reject(new Error('answered offline'))
  }
}

/** The offline answer of the album and camera-batch reads: an empty record. */
export const emptyRecordOffline = <T>() => answerOffline<T>(() => ({}) as T)
