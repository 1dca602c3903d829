import { platform, type SystemInfo } from '@/platform'
import { addUnit } from './add-unit'
import { debounce } from './debounce'
import { $parent, guid, trim } from './misc'
import { test } from './test'
import { timeFormat } from './time-format'

/** The control kit's helper object: one shared instance for the whole app run. */
export const $u = Object.freeze({
  timeFormat,
  test,
  trim,
  debounce,
  addUnit,
  sys: (): SystemInfo => platform.shell.getSystemInfoSync(),
  guid,
  $parent,
})

export type UHelper = typeof $u
