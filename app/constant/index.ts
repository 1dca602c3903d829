/*
 * Gathers fixed role and permission codes, the link scheme and version, and the build's addresses
 * into one object for the app to read. The codes are literals, while the addresses and news go
 * through getters to `settings` and `newsList`, so each read is worked out afresh.
 */
import { newsList } from './news'
import { settings } from './settings'

export const RoleCode = {
  SuperAdmin: 'SuperAdmin',
  Admin: 'Admin',
} as const
export type RoleCodeKey = keyof typeof RoleCode

export const AuthCode = {
  TeamSetup: 'TeamSetup',
  AnnouncementRelease: 'AnnouncementRelease',
  RecordDeletion: 'RecordDeletion',
  ReportDSeletion: 'ReportDSeletion',
  LedgerDeletion: 'LedgerDeletion',
  PhotoDeletion: 'PhotoDeletion',
  WatermarkEditing: 'WatermarkEditing',
  ClassificationManagement: 'ClassificationManagement',
  MembershipApproval: 'MembershipApproval',
} as const
export type AuthCodeKey = keyof typeof AuthCode

export const appLinkScheme = 'quenbytvn://'

/** The app's version as its configuration gives it. */
export const appVersion = { name: '1.0.33', code: 1033 } as const

export type { NewsArticle } from './news'

/** The app's constants; addresses are settings of the build. */
export const appConstants = {
  RoleCode,
  AuthCode,
  appLinkScheme,
  // A getter, not a copied value: read while this module loads, before the platform is installed,
  // an unset address would freeze on the local fallback origin.
  get shareSiteBaseUrl() { return settings.shareSiteBaseUrl },
  get shareLogoUrl() { return settings.shareLogoUrl },
  get knowledgeChatUrl() { return settings.knowledgeChatUrl },
  get knowledgeInformationUrl() { return settings.knowledgeInformationUrl },
  get backendRootUrl() { return settings.backendRootUrl },
  get wechatOpenAppId() { return settings.wechatOpenAppId },
  get wechatOfficialAppId() { return settings.wechatOfficialAppId },
  get iosDownloadUrl() { return settings.iosDownloadUrl },
  get androidDownloadUrl() { return settings.androidDownloadUrl },
  // Builds a new array on each read, so two reads are never the same object.
  get newsList() { return newsList() },
}

/** A shared link: the share site followed by a route, with exactly one "/" between. */
export function shareLink(routeAndQuery: string): string {
  // The setting drops its trailing slashes and this drops the route's leading ones, so "a", "/a"
  // and "//a" give the same link; an empty route leaves the site plus "/".
  return `${settings.shareSiteBaseUrl}/${routeAndQuery.replace(/^\/+/, '')}`
}
