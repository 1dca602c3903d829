import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { offlineNetwork } from '@/plugin/offline-network'
import { useNetworkState } from '@/utils/request'
import { keepConsole, releaseConsole } from './console'
import { useFreshTestPlatform } from './platform'

// Every unit test starts on a fresh phone; tests reach it through testPlatform().
// One is in place while test files load too, for what they read at collection.
installPlatform(useFreshTestPlatform())
// The requests ask the app's network state, as start-up wires them.
useNetworkState(offlineNetwork)
beforeEach(() => {
  installPlatform(useFreshTestPlatform())
  keepConsole()
})
afterEach((context) => {
  releaseConsole(context.task.result?.state === 'fail')
})
