import { ref } from 'vue'
import { platform } from '@/platform'
import { $to } from '@/plugin/to'
import { $u } from '@/ui-component-app'
import { applicantProblem, REFUSED_APPLICATION, type ApplicantFields } from '@/pages-team/team'
import { errcodeOf } from '@/utils/request'

/**
 * The sending of an application, as the three application pages do it: the fields
 * checked in order, the call under the loading indicator (where the page shows one),
 * and the refusal 60600 also in the page's modal (where the page shows it there).
 */
export function useApplication(options: { loading: boolean; modalOnRefusal: boolean }) {
  const confirmshow = ref(false)
  const confirmText = ref('')

  function notice(text: string) {
    confirmText.value = text
    confirmshow.value = true
  }

  /** The reply of a sent application; null when it was not sent or was refused (the user has been told). */
  async function send<T>(form: ApplicantFields, call: () => Promise<T>): Promise<{ reply: T } | null> {
    if (options.loading) platform.shell.showLoading({ title: '' })
    const problem = applicantProblem(form, $u.test.mobile)
    if (problem) {
      if (options.loading) platform.shell.hideLoading()
      platform.shell.showToast({ title: problem, icon: 'error' })
      return null
    }
    const [error, reply] = await $to(call())
    if (options.loading) platform.shell.hideLoading()
    if (error) {
      if (options.modalOnRefusal && errcodeOf(error) === REFUSED_APPLICATION) notice((error as { errmsg?: string }).errmsg ?? '')
      return null
    }
    return { reply: reply as T }
  }

  return { confirmshow, confirmText, notice, send }
}
