import { beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { useFreshTestPlatform } from './platform'

// Every unit test starts on a fresh phone; tests reach it through testPlatform().
// One is in place while test files load too, for what they read at collection.
installPlatform(useFreshTestPlatform())
beforeEach(() => {
  installPlatform(useFreshTestPlatform())
})
