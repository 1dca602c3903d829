import { onMounted, ref } from 'vue'
import { teamMemberApi, type MemberDetail } from '@/api/teamMember'
import { userApi } from '@/api/user'
import { platform } from '@/platform'
import { $platform, type PersonalInfo } from '@/plugin/platform-store'
import { $to } from '@/plugin/to'
import { heldTeam } from '../team'
import { invitationCard, invitationLink } from './hub'

/** The stored team, the signed-in user, the invitation link and the user's member record, read on mount. */
export function useInviter() {
  const teamInfo = ref(heldTeam())
  let userInfo: PersonalInfo = $platform.getUserInfo().userInfo ?? {}
  const qrUrl = ref('')
  const formData = ref<MemberDetail | null>(null)

  async function fetchData(mobile: string, tenantId: string) {
    platform.shell.showLoading({ title: '' })
    const [error, detail] = await $to(teamMemberApi.memberDetail(mobile, tenantId))
    platform.shell.hideLoading()
    if (error || !detail || typeof detail !== 'object') return
    formData.value = detail
  }

  // A session signed in a moment ago holds only its token: the link's inviter is asked for, and not stored.
  async function whoAmI() {
    if (userInfo.userId) return
    const [error, info] = await $to(userApi.info())
    if (!error && info && typeof info === 'object') userInfo = { ...userInfo, ...info }
  }

  onMounted(async () => {
    if (teamInfo.value.tenantId) await whoAmI()
    qrUrl.value = invitationLink(userInfo.userId, teamInfo.value.code)
    if (userInfo.passwordMobile && teamInfo.value.tenantId) void fetchData(userInfo.passwordMobile, String(teamInfo.value.tenantId))
  })

  /** Sends the card; the outcome is only logged. Until the member record arrives the user's own name stands for it. */
  async function shareCard(title: string, scene: string) {
    const inviter = formData.value?.fullname || userInfo.fullname || ''
    platform.shell.showLoading({ title: '' })
    try {
      await platform.share.share(invitationCard(qrUrl.value, title + (teamInfo.value.name ?? ''), String(inviter), scene))
      console.log('share', 'ok')
    } catch (failed) {
      console.log('share', failed)
    } finally {
      platform.shell.hideLoading()
    }
  }

  return { teamInfo, qrUrl, formData, fetchData, shareCard }
}
