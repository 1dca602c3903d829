import type { ProjectBinding } from '@/api/project'
import type { Attachment } from '@/utils/upload'

export interface CreateForm {
  name: string
  industryCode: string | number
  logo: Attachment | Record<string, never>
}

/** The create request, keys in the order the back end reads them: the project only when one was confirmed. */
export function createRequest(form: CreateForm, confirmed: ProjectBinding | Record<string, never>) {
  return {
    bindProjectInfo: Object.keys(confirmed).length ? (confirmed as ProjectBinding) : null,
    name: form.name,
    industryCode: form.industryCode,
    logo: form.logo && Object.keys(form.logo).length ? form.logo : {},
  }
}
