import { settings } from '@/constant/settings'
import { httpOrigin, platform } from '@/platform'

/** The origins of the sites the app is set up with: its back end, share site, knowledge, education and news sites. */
export function configuredOrigins(): string[] {
  const addresses = [
    settings.apiBaseUrl,
    settings.backendRootUrl,
    settings.shareSiteBaseUrl,
    settings.knowledgeChatUrl,
    settings.knowledgeInformationUrl,
    settings.eduSiteUrl,
    settings.newsSiteUrl,
    settings.documentPreviewUrl,
  ]
  return [...new Set(addresses.map((address) => httpOrigin(address, platform.shell.appOrigin())).filter(Boolean))]
}

/** Whether an address is an http(s) page of one of the configured sites. */
export function isConfiguredSite(url: unknown): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false
  const origin = httpOrigin(url.trim(), platform.shell.appOrigin())
  return origin !== '' && configuredOrigins().includes(origin)
}
