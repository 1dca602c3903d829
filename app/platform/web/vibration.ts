import type { Vibration } from '../vibration'

export function createWebVibration(): Vibration {
  return {
    vibrateShort() {
      // Not every browser has it (desktop Safari, Firefox on some systems).
      if (typeof navigator.vibrate === 'function') navigator.vibrate(12)
    },
  }
}
