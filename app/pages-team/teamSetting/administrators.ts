import { ref } from 'vue'
import { teamMemberApi, type TeamMember } from '@/api/teamMember'
import { onShow, platform } from '@/platform'
import { $to } from '@/plugin/to'
import { heldTeam, stillHeld } from '../team'

export type AdminRow = TeamMember & { show: boolean }

/** The administrator pages' shared load: the first page of "Admin" and "SuperAdmin" records, on every show; and the rights of "Admin". */
export function useAdministrators() {
  const tenantId = heldTeam().tenantId ?? ''
  const records = ref<AdminRow[]>([])
  const loaded = ref(false)
  const rights = ref<string[]>([])
  const rightsShow = ref(false)
  // The team was left while the page lay below: it shows nothing to act on.
  const left = ref(false)

  async function load() {
    if (!tenantId) return
    platform.shell.showLoading({ title: '' })
    loaded.value = false
    const [error, reply] = await $to(
      teamMemberApi.memberPage({ filter: { tenantId, roleCodeList: ['Admin', 'SuperAdmin'] }, includeAvatar: true, offset: 0, pageNo: 1, pageSize: 20, order: '', sort: '' }),
    )
    loaded.value = true
    platform.shell.hideLoading()
    if (error || !reply) return
    records.value = (Array.isArray(reply.datas) ? reply.datas : []).map((m) => ({ ...m, show: false }))
  }

  /** Opens the rights dialog at once; its texts follow when they arrive. */
  async function handleAdminRole() {
    rightsShow.value = true
    if (!tenantId) return
    platform.shell.showLoading({ title: '' })
    const [error, list] = await $to(teamMemberApi.commonRuleList(tenantId, 'Admin'))
    platform.shell.hideLoading()
    if (!error && Array.isArray(list) && list.length) rights.value = list
  }

  onShow(() => {
    left.value = Boolean(tenantId) && !stillHeld(tenantId)
    if (!left.value) void load()
  })
  return { tenantId, left, records, loaded, rights, rightsShow, load, handleAdminRole }
}
