import { settings } from '@/constant/settings'
import { $platform } from '@/plugin/platform-store'
import { platform } from '@/platform'
import { buildQuery, withQuery } from '@/utils/query'

/**
 * A knowledge-service chat page with who is asking and the phone's bars:
 * the user's own token, never a team's.
 */
export function knowledgeUrl(base: string): string {
  const session = $platform.getUserInfo()
  const profile = session.userInfo ?? {}
  const system = platform.shell.getSystemInfoSync()
  const query = buildQuery(
    {
      from: 'webview',
      name: profile.fullname || '--',
      userId: profile.userId ?? '',
      token: session.token ?? '',
      statusBarHeight: system.statusBarHeight,
      safeAreaBotom: system.safeAreaInsets.bottom,
      fromUniapp: settings.knowledgeAppMarker,
    },
    false,
  )
  return withQuery(base, query)
}
