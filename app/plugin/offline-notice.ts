import { platform } from '@/platform'
import { errcodeOf, NO_ANSWER_TIP, OfflineRefusal, REFUSED_TIP } from '@/utils/request'
import { OFFLINE_TIP } from './offline-network'

/** The words a failed request of the synchronisation would have shown. */
export function failureWords(error: unknown): string {
  if (error instanceof OfflineRefusal) return OFFLINE_TIP
  if (errcodeOf(error) !== undefined) return (error as { errmsg?: string }).errmsg || REFUSED_TIP
  if (error && typeof error === 'object' && 'errMsg' in error) return NO_ANSWER_TIP
  return ''
}

/**
 * What the synchronisation tells of its failures: its requests show nothing, and a run tells
 * its first failure once at its end. A run the user did not start tells nothing when the
 * last one told already, and no run tells anything while a page shows each capture's state.
 */
export class RunNotice {
  private words = ''
  private byUser = false
  private watching = 0
  /** A failure was told since the last run that left none failed. */
  private told = false

  /** A run starts; `byUser` whether the user started it. */
  begin(byUser: boolean): void {
    this.words = ''
    this.byUser = byUser
  }

  /** The user asked for the run under way too. */
  joinedByUser(): void {
    this.byUser = true
  }

  /** A request of the run failed. */
  failed(error: unknown): void {
    this.words ||= failureWords(error)
  }

  /** The run ended; `failing` whether it left captures failed. */
  end(failing: boolean): void {
    if (!failing) {
      this.told = false
      return
    }
    if (!this.words || this.watching || (this.told && !this.byUser)) return
    this.told = true
    platform.shell.showToast({ title: this.words, icon: 'none' })
  }

  /** A page shows each capture's state until the returned release is called. */
  watch(): () => void {
    this.watching++
    let released = false
    return () => {
      if (released) return
      released = true
      this.watching--
    }
  }

  /** A new session: its first failure is told again. */
  reset(): void {
    this.told = false
  }
}
