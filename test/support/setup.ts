import { beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { useFreshTestPlatform } from './platform'

// Every unit test starts on a fresh phone; tests reach it through testPlatform().
beforeEach(() => {
  installPlatform(useFreshTestPlatform())
})
