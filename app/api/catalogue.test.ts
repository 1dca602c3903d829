// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { $offline } from '@/plugin/offline'
import { $platform } from '@/plugin/platform-store'
import type { HttpRequest } from '@/platform'
import { routeToStandIn, startStandIn, type StandIn } from '@test/support/standin'
import { testPlatform } from '@test/support/platform'
import { albumApi } from './album'
import { cameraApi } from './camera'
import { commonApi } from './common'
import { dangerApi } from './danger'
import { homeApi } from './home'
import { ledgerApi } from './ledger'
import { loginApi } from './login'
import { memberAuditApi } from './approvals'
import { projectApi } from './project'
import { reportApi } from './report'
import { teamApi } from './team'
import { teamMemberApi } from './teamMember'
import { teamNoticeApi } from './notices'
import { templateApi } from './template'
import { userApi } from './user'
import { watermarkApi } from './watermark'
import type { Attachment } from '@/utils/upload'
import { $offlineQueue } from '@/plugin/offline-queue'
import type { AddPictureRequest } from '@/plugin/offline-records'
import { OfflineRefusal, useNetworkState } from '@/utils/request'

// As start-up does: the requests ask the offline manager's network state.
useNetworkState($offline.network)

/**
 * One server serves the whole file, so whatever a case changes in it can still be there for the
 * next case. Only the counters are put back between tests.
 */
let standIn: StandIn
// The start is awaited here because `beforeEach` needs the running server both for routing and for
// making a token.
beforeAll(async () => {
  standIn = await startStandIn()
})
// Returns the result of `close()`, so that Vitest waits for it if it is a promise.
afterAll(() => standIn.close())
// Runs before every test, including those of the nested groups, and ahead of their own
// `beforeEach`. Signing in again matters because some tests replace the user: the `logOff` case
// sets another token, and the queued-capture test sets token 't' with user 'u1'. Without this step
// those values would carry over into later tests.
beforeEach(() => {
  routeToStandIn(standIn)
  $platform.setUserInfo({ token: standIn.token() })
  // The route check compares the counters as a whole, so a count left by an earlier test would
  // make the next one fail.
  standIn.resetCounters()
})

/**
 * Shared by many rows. Most spread it and add their own fields, but some, such as
 * `getLedgerList(page)`, pass this very object, so an endpoint function must not change its
 * argument.
 */
const page = { pageNo: 1, pageSize: 10 }
/**
 * The cast lets a bare `url` stand for a full attachment; the rows that use it need no other field
 * to reach their route.
 */
const attachment = { url: 'http://127.0.0.1/oss/2026-01-01/a.jpg' } as Attachment
/**
 * Letters and digits only, so escaping leaves it unchanged and the expected paths can be built
 * with `${id}`. It serves as picture, team, user and notice id alike, since these rows check where
 * a request goes and not whether the record exists. Ids that do need escaping have their own group
 * below.
 */
const id = 'abc123'

/** [function, call, method, path as sent (before the base URL), the stand-in route it must reach] */
type Case = [string, () => Promise<unknown>, string, string, string?]

const cases: Case[] = [
  // camera
  ['cameraApi.keyword', () => cameraApi.keyword({ keyword: null, parentCode: 'GC01', offset: 0, pageNo: 1, pageSize: 9999 }), 'POST', 'zq/qel/v1/lib/items/keyword', 'categorySearch'],
  ['cameraApi.riskIdentify', () => cameraApi.riskIdentify({ pictureId: id }), 'GET', 'zq/qel/v3/qelDanger/riskIdentify'],
  ['cameraApi.getGroupToken', () => cameraApi.getGroupToken({ tenantId: 't1' }), 'POST', 'zq/qel/v1/my/group/getGroupToken', 'getGroupToken'],
  ['cameraApi.page', () => cameraApi.page({ ...page, offset: 0, order: '', sort: '', filter: { auditStatus: 21, ruleCode: 'WatermarkEditing' } }), 'POST', 'zq/qel/v1/my/group/page', 'groupPageMy'],
  ['cameraApi.queryCameraPictureList', () => cameraApi.queryCameraPictureList({ batchId: 'b1' }), 'GET', 'zq/qel/v3/cameraPicture/queryCameraPictureList'],
  ['cameraApi.getUserConfig', () => cameraApi.getUserConfig(), 'GET', 'zq/qel/v3/qelUserConfig/getUserConfig'],
  ['cameraApi.updatePicture', () => cameraApi.updatePicture({ id, note: 'x' }), 'POST', 'zq/qel/v3/cameraPicture/updatePicture'],
  ['cameraApi.deletePicture', () => cameraApi.deletePicture({ id }), 'DELETE', 'zq/qel/v3/cameraPicture/deletePicture'],
  ['cameraApi.addPicture', () => cameraApi.addPicture({ batchId: 'b1' } as AddPictureRequest), 'POST', 'zq/qel/v3/cameraPicture/addPicture'],
  ['cameraApi.getLocationByLocation', () => cameraApi.getLocationByLocation({ location: '121.47,31.23' }), 'GET', 'zq/pub/v1/common/location/getLocationByLocation'],
  ['cameraApi.getPreWeather', () => cameraApi.getPreWeather({ location: '121.47,31.23', weatherType: 'now' }), 'GET', 'zq/pub/v1/veskconfig/getPreWeather'],
  ['cameraApi.getFirstPictureInAlbum', () => cameraApi.getFirstPictureInAlbum(), 'GET', '/zq/qel/v3/cameraPicture/getFirstPictureInAlbum'],
  // upload policy
  ['commonApi.getFynPostSignature', () => commonApi.getFynPostSignature(), 'GET', 'app/common/v1/std/getFynPostSignature'],
  // album
  ['albumApi.queryBatchPictureList', () => albumApi.queryBatchPictureList({ ...page, categoryId: '', keyword: '', offset: 0, order: '', sort: '' }), 'POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList'],
  ['albumApi.queryPictureCategory', () => albumApi.queryPictureCategory(), 'GET', 'zq/qel/v3/safeAlbum/queryPictureCategory'],
  ['albumApi.addOrUpdatePictureCategory', () => albumApi.addOrUpdatePictureCategory({ name: '巡检' }), 'POST', 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory'],
  ['albumApi.queryPictureCategoryInConfig', () => albumApi.queryPictureCategoryInConfig(), 'GET', 'zq/qel/v3/safeAlbum/queryPictureCategoryInConfig'],
  ['albumApi.removeCategoryOrPicture', () => albumApi.removeCategoryOrPicture({ id }), 'POST', 'zq/qel/v3/safeAlbum/removeCategoryOrPicture'],
  ['albumApi.sharePicture', () => albumApi.sharePicture({ pictureIdList: [id], route: 'pages-photo/share/shareImgs' }), 'POST', 'zq/qel/v3/safeAlbum/sharePicture'],
  ['albumApi.querySharePictureList', () => albumApi.querySharePictureList({ ...page, shareId: id }), 'POST', 'zq/qel/v3/safeAlbum/querySharePictureList'],
  ['albumApi.addOrUpdateUserConfig', () => albumApi.addOrUpdateUserConfig({ id: null, pictureStoreLocal: true, saveOriginalPicture: false }), 'POST', 'zq/qel/v3/qelUserConfig/addOrUpdateUserConfig'],
  ['albumApi.getUserConfig', () => albumApi.getUserConfig(), 'GET', 'zq/qel/v3/qelUserConfig/getUserConfig'],
  ['albumApi.getPictureInfo', () => albumApi.getPictureInfo(id), 'GET', 'zq/qel/v3/safeAlbum/getPictureInfo'],
  ['albumApi.deletePicture', () => albumApi.deletePicture({ id }), 'DELETE', 'zq/qel/v3/safeAlbum/deletePicture'],
  ['albumApi.updatePicture', () => albumApi.updatePicture({ id, note: 'x' }), 'POST', 'zq/qel/v3/safeAlbum/updatePicture'],
  ['albumApi.sysPictureToTeam', () => albumApi.sysPictureToTeam({ pictureIds: [id], tenantIdList: [id] }), 'POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam'],
  ['albumApi.getSafeAlbumCount', () => albumApi.getSafeAlbumCount(), 'GET', 'zq/qel/v3/safeAlbum/getSafeAlbumCount'],
  ['albumApi.getSafeAlbumDangerCategory', () => albumApi.getSafeAlbumDangerCategory(), 'GET', 'zq/qel/v3/safeAlbum/getSafeAlbumDangerCategory'],
  ['albumApi.queryDangerPageList', () => albumApi.queryDangerPageList({ pageNo: 1, pageSize: 5, pictureId: id }), 'POST', 'zq/qel/v3/qelDanger/queryDangerPageList'],
  ['albumApi.deletePictureByIds', () => albumApi.deletePictureByIds({ pictureIdList: [id] }), 'DELETE', 'zq/qel/v3/safeAlbum/deletePictureByIds'],
  // watermarks
  ['watermarkApi.watermarks', () => watermarkApi.watermarks(), 'GET', 'zq/qel/v1/watermarks'],
  ['watermarkApi.getWatermarkDetail', () => watermarkApi.getWatermarkDetail(id), 'GET', `zq/qel/v1/watermarks/${id}`],
  ['watermarkApi.watermarkTemplates', () => watermarkApi.watermarkTemplates(), 'GET', 'zq/qel/v1/watermarkTemplates'],
  ['watermarkApi.categories', () => watermarkApi.categories(), 'GET', 'zq/qel/v1/watermarkTemplates/categories'],
  ['watermarkApi.addWatermarkTemplateBatch', () => watermarkApi.addWatermarkTemplateBatch(['wt-patrol']), 'POST', 'zq/qel/v1/watermarks/addWatermarkTemplateBatch'],
  ['watermarkApi.getDict', () => watermarkApi.getDict({ fullcode: 'JCLX' }), 'GET', 'zq/pub/v1/dicts/getDict'],
  ['watermarkApi.tenantLogos (read)', () => watermarkApi.tenantLogos({ type: 2 }), 'GET', 'zq/qel/v1/logos', 'tenantLogos'],
  ['watermarkApi.tenantLogos (add)', () => watermarkApi.tenantLogos({ name: '', type: 2, attachmentDto: attachment }, 'POST'), 'POST', 'zq/qel/v1/logos', 'tenantLogos'],
  ['watermarkApi.watermarkShares', () => watermarkApi.watermarkShares([id]), 'POST', 'zq/qel/v1/watermarkShares'],
  ['watermarkApi.watermarkSharesAnon', () => watermarkApi.watermarkSharesAnon({ id }), 'GET', `zq/qel/v1/watermarkShares/${id}/anon`],
  ['watermarkApi.addToGroup', () => watermarkApi.addToGroup({ tenantId: id, id }), 'POST', 'zq/qel/v1/watermarks/addToGroup'],
  ['watermarkApi.copyWatermarkBatch', () => watermarkApi.copyWatermarkBatch([id]), 'POST', 'zq/qel/v1/watermarks/copyWatermarkBatch'],
  ['watermarkApi.updateWatermarkItems', () => watermarkApi.updateWatermarkItems({ id }, []), 'PATCH', `zq/qel/v1/watermarks/${id}/watermarkItems`],
  ['watermarkApi.watermarkLogo', () => watermarkApi.watermarkLogo({ id, logoUrl: attachment.url }), 'PATCH', `zq/qel/v1/watermarks/${id}/logo`],
  ['watermarkApi.watermarkRename', () => watermarkApi.watermarkRename({ name: 'a b', id }), 'PATCH', `zq/qel/v1/watermarks/${id}/rename`],
  ['watermarkApi.deleteWatermarksApi', () => watermarkApi.deleteWatermarksApi(id), 'DELETE', `zq/qel/v1/watermarks/${id}`],
  // hazards and messages
  ['dangerApi.getTreeLevel2', () => dangerApi.getTreeLevel2(), 'GET', 'zq/qel/v1/lib/category/tree/level2'],
  ['dangerApi.dangerLevel', () => dangerApi.dangerLevel({ key: 'YHDJ_TVN' }), 'GET', 'zq/qel/v1/group/common/dictByKey'],
  ['dangerApi.categorySearch', () => dangerApi.categorySearch({ ...page, keyword: '临边' }), 'POST', 'zq/qel/v1/lib/items/keyword'],
  ['dangerApi.batchAddOrUpdateDangerList', () => dangerApi.batchAddOrUpdateDangerList({ dangerList: [], id: null, attachmentList: [] }), 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList'],
  ['dangerApi.getDangerFormById', () => dangerApi.getDangerFormById({ id }), 'GET', 'zq/qel/v3/qelDanger/getDangerFormById'],
  ['dangerApi.getDangerById', () => dangerApi.getDangerById({ id }), 'GET', 'zq/qel/v3/qelDanger/getDangerById'],
  ['dangerApi.queryDangerDescriptionListByUseRate', () => dangerApi.queryDangerDescriptionListByUseRate(), 'GET', 'zq/qel/v3/qelDanger/queryDangerDescriptionListByUseRate'],
  ['dangerApi.getLibItemInfoById', () => dangerApi.getLibItemInfoById({ libItemId: 'lib001' }), 'GET', 'zq/qel/v3/qelDanger/getLibItemInfoById'],
  ['dangerApi.deleteDangerById', () => dangerApi.deleteDangerById({ id }), 'DELETE', 'zq/qel/v3/qelDanger/deleteDangerById'],
  ['dangerApi.userList', () => dangerApi.userList({ ...page, includeAvatar: true, filter: { tenantId: id, isLogin: true, auditStatus: 21, keyword: '' } }), 'POST', 'zq/qel/v1/group/member/common/page', 'memberPage'],
  ['dangerApi.teamList', () => dangerApi.teamList({ pageNo: 1, pageSize: 999, filter: { auditStatus: 21 } }), 'POST', 'zq/qel/v1/my/group/page', 'groupPageMy'],
  ['dangerApi.shareDangerFormToRectify', () => dangerApi.shareDangerFormToRectify({ id, rectificationDeadline: null }), 'POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify'],
  ['dangerApi.getDangerListByShareId', () => dangerApi.getDangerListByShareId({ id }), 'GET', 'zq/qel/v3/qelDanger/getDangerListByShareId'],
  ['dangerApi.getThirdCategoryListByPictureId', () => dangerApi.getThirdCategoryListByPictureId({ pictureId: id }), 'GET', 'zq/qel/v3/qelDanger/getThirdCategoryListByPictureId'],
  ['dangerApi.riskIdentify', () => dangerApi.riskIdentify({ imageUrl: attachment.url, pictureId: id }), 'GET', 'zq/qel/v3/qelDanger/riskIdentify'],
  ['dangerApi.rectifyDanger', () => dangerApi.rectifyDanger({ id, attachmentList: [], rectifyMeasure: '', rectifyUserMobile: '13900000000', rectifyUserName: 'a' }), 'POST', 'zq/qel/v3/qelDanger/rectifyDanger'],
  ['dangerApi.getUserMobilePhone', () => dangerApi.getUserMobilePhone({ dangerId: id, userId: id }), 'POST', 'zq/qel/v3/qelDanger/getUserMobilePhone'],
  ['dangerApi.tenantIsGroup', () => dangerApi.tenantIsGroup({ tenantId: id }), 'GET', 'zq/qel/v1/group/common/tenantIsGroup'],
  ['dangerApi.assignUserToRectify', () => dangerApi.assignUserToRectify({ id, rectificationDeadline: '', rectifyUserId: id, rectifyUserName: 'a', teamTenantId: id }), 'POST', 'zq/qel/v3/qelDanger/assignUserToRectify'],
  ['dangerApi.queryDangerFormPageList', () => dangerApi.queryDangerFormPageList({ ...page, keyword: '', type: 1 }), 'POST', 'zq/qel/v3/qelDanger/queryDangerFormPageList'],
  ['dangerApi.deleteDangerFormById', () => dangerApi.deleteDangerFormById({ id }), 'DELETE', 'zq/qel/v3/qelDanger/deleteDangerFormById'],
  ['dangerApi.shareDangerFormRectified', () => dangerApi.shareDangerFormRectified({ id }), 'POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified'],
  ['dangerApi.storeDangerForm', () => dangerApi.storeDangerForm({ id, rectificationDeadline: null }), 'POST', 'zq/qel/v3/qelDanger/storeDangerForm'],
  ['dangerApi.queryDangerDutyUnitByUseRate', () => dangerApi.queryDangerDutyUnitByUseRate(), 'GET', 'zq/qel/v3/qelDanger/queryDangerDutyUnitByUseRate'],
  ['dangerApi.getCategorySummary', () => dangerApi.getCategorySummary(), 'GET', 'zq/qel/v1/qelpending/getCategorySummary'],
  ['dangerApi.messagePage', () => dangerApi.messagePage({ pageNo: 1, pageSize: 2, filter: { functionalCategory: 'PENDING' } }), 'POST', 'zq/qel/v1/qelpending/page'],
  ['dangerApi.deleteByUrl', () => dangerApi.deleteByUrl({ deleteUrl: `zq/qel/v1/qelpending/${id}` }), 'DELETE', `zq/qel/v1/qelpending/${id}`],
  ['dangerApi.entry', () => dangerApi.entry(id), 'POST', 'zq/qel/v1/my/group/entry', 'groupEntryMy'],
  // sign-in, home and user
  ['loginApi.captcha', () => loginApi.captcha(), 'GET', 'zq/pub/v1/drumel/auth/captcha'],
  ['loginApi.captchaVerify', () => loginApi.captchaVerify({ signupKey: id, code: '1234' }), 'POST', 'zq/pub/v1/drumel/auth/captchaVerify'],
  ['loginApi.sendCodeWithOutSignupKey', () => loginApi.sendCodeWithOutSignupKey({ mobile: '13900000000', signupKey: id, type: 'signup' }), 'GET', 'zq/pub/v2/drumel/auth/sendCode'],
  ['loginApi.verifyCode', () => loginApi.verifyCode({ verifyCode: '1', mobile: '13900000000', type: 'signup' }), 'GET', 'zq/pub/v2/drumel/auth/verifyCode'],
  ['loginApi.byMobile', () => loginApi.byMobile({ mobile: '13900000000' }), 'POST', 'zq/qel/v1/logon/byMobile'],
  ['loginApi.byCaptcha', () => loginApi.byCaptcha({ mobile: '13900000000' }), 'POST', 'zq/qel/v1/logon/byCaptcha'],
  ['loginApi.changePassword', () => loginApi.changePassword({ verifyKey: id, mobile: '13900000000', pwd: 'secret1' }), 'POST', 'zq/pub/v1/drumel/auth/changePassword'],
  ['loginApi.byPassword', () => loginApi.byPassword({ identification: 'MTM=' }), 'POST', 'zq/qel/v1/logon/byPassword'],
  ['loginApi.isWechatBind', () => loginApi.isWechatBind({ code: 'c' }), 'GET', 'zq/qel/v1/logon/isWechatBind'],
  ['loginApi.byWechat', () => loginApi.byWechat({ openId: 'o' }), 'POST', 'zq/qel/v1/logon/byWechat'],
  ['loginApi.isAppleIdBind', () => loginApi.isAppleIdBind({ appleId: 'a' }), 'GET', 'zq/qel/v1/logon/isAppleIdBind'],
  ['loginApi.byAppleId', () => loginApi.byAppleId({ appleId: 'a' }), 'POST', 'zq/qel/v1/logon/byAppleId'],
  ['homeApi.moduleVisits', () => homeApi.moduleVisits('QEL_AI_HELPER'), 'POST', 'zq/qel/v1/moduleVisits/QEL_AI_HELPER'],
  ['homeApi.info', () => homeApi.info(), 'GET', 'zq/qel/v1/personal/info'],
  ['homeApi.wechatSignatureAnon', () => homeApi.wechatSignatureAnon({ noncestr: 'n', timestamp: 1, url: 'http%3A%2F%2Fx' }), 'GET', 'zq/qel/v1/wechat/signature/anon'],
  ['homeApi.isOpen', () => homeApi.isOpen(), 'GET', 'zq/qel/v1/aiChatConfig/isOpen'],
  ['userApi.info', () => userApi.info(), 'GET', 'zq/qel/v1/personal/info'],
  ['userApi.fullname', () => userApi.fullname({ fullname: '张三' }), 'PUT', 'zq/qel/v1/personal/change/fullname'],
  ['userApi.gender', () => userApi.gender({ gender: 'm' }), 'PUT', 'zq/qel/v1/personal/change/gender'],
  ['userApi.birthday', () => userApi.birthday({ birthday: '1990-01-02' }), 'PUT', 'zq/qel/v1/personal/change/birthday'],
  ['userApi.sendEmailCode', () => userApi.sendEmailCode({ email: 'a@b.cn', signupKey: id, type: 'bind' }), 'GET', 'zq/pub/v2/drumel/auth/sendCode', 'sendCodeWithOutSignupKey'],
  ['userApi.verifyEmailCode', () => userApi.verifyEmailCode({ verifyCode: '1', email: 'a@b.cn', type: 'bind' }), 'GET', 'zq/pub/v2/drumel/auth/verifyCode', 'verifyCode'],
  ['userApi.bindEmail', () => userApi.bindEmail({ verifyCode: '1', email: 'a@b.cn' }), 'PUT', 'zq/qel/v1/personal/change/email'],
  ['userApi.bindWechat', () => userApi.bindWechat({ code: 'c' }), 'PUT', 'zq/qel/v1/personal/change/bindWechat'],
  ['userApi.unBindWechat', () => userApi.unBindWechat(), 'PUT', 'zq/qel/v1/personal/change/unBindWechat'],
  ['userApi.setAvatar', () => userApi.setAvatar({ url: attachment.url }), 'POST', 'zq/qel/v1/personal/change/avatar'],
  [
    'userApi.logOff',
    () => {
      // The token from `beforeEach` is replaced just before the call, so the sign-off goes out
      // under a token made for this row alone. The server keeps running for the rows that follow,
      // and they get their usual token back from `beforeEach`.
      $platform.setUserInfo({ token: standIn.token('13911110000') })
      // The promise has to be returned: the test calls `.catch` on the result, which would throw
      // on `undefined`.
      return userApi.logOff()
    },
    'DELETE',
    'zq/qel/v1/personal/change/logOff',
  ],
  // teams
  ['projectApi.getProjectList', () => projectApi.getProjectList(), 'GET', 'zq/qel/v1/group/project/getProjectList'],
  ['projectApi.checkCode', () => projectApi.checkCode({ code: 'nope' }), 'POST', 'zq/qel/v1/group/project/checkCode'],
  ['projectApi.bindProject', () => projectApi.bindProject({ orgName: 'x', code: 'nope' }), 'POST', 'zq/qel/v1/group/project/bind'],
  ['projectApi.getJumpParam', () => projectApi.getJumpParam({ platformTenantId: 'pt', orgId: 'o' }), 'GET', 'zq/qel/v1/group/project/getJumpParam'],
  ['projectApi.unbindProject', () => projectApi.unbindProject({ groupTenantId: id }), 'POST', 'zq/qel/v1/group/project/unbind'],
  ['teamApi.group', () => teamApi.group({ bindProjectInfo: null, name: '一队', industryCode: '1', logo: {} }), 'POST', 'zq/qel/v1/group'],
  ['teamApi.groupByCode', () => teamApi.groupByCode('12345678'), 'GET', 'zq/qel/v1/group/byCode'],
  ['teamApi.industry', () => teamApi.industry(), 'GET', 'zq/qel/v1/group/common/industry'],
  ['teamApi.groupCount', () => teamApi.groupCount(), 'GET', 'zq/qel/v1/my/group/count'],
  ['teamApi.groupMemberApply', () => teamApi.groupMemberApply(id), 'POST', 'zq/qel/v1/group/member/apply'],
  ['teamApi.groupPageMy', () => teamApi.groupPageMy({ ...page, offset: 0, order: '', sort: '', filter: { auditStatus: 21 } }), 'POST', 'zq/qel/v1/my/group/page'],
  ['teamApi.groupEntryMy', () => teamApi.groupEntryMy(), 'POST', 'zq/qel/v1/my/group/entry'],
  ['teamApi.groupTenant', () => teamApi.groupTenant(id), 'GET', `zq/qel/v1/group/${id}`],
  ['teamApi.groupBgIndustry', () => teamApi.groupBgIndustry({ industryCode: '1', tenantId: id }), 'PUT', 'zq/qel/v1/group/industry'],
  ['teamApi.groupBgLogo', () => teamApi.groupBgLogo({ logo: attachment, tenantId: id }), 'PUT', 'zq/qel/v1/group/logo'],
  ['teamApi.groupBgName', () => teamApi.groupBgName({ name: 'n', tenantId: id }), 'PUT', 'zq/qel/v1/group/name'],
  ['teamApi.teamConut', () => teamApi.teamConut({ auditStatus: 21, tenantId: id }), 'POST', 'zq/qel/v1/group/member/common/count'],
  ['teamApi.messageUnread', () => teamApi.messageUnread(id), 'GET', 'zq/qel/v1/group/message/unread'],
  ['teamApi.joinStatusCode', () => teamApi.joinStatusCode('12345678'), 'GET', 'zq/qel/v1/group/byCode/joinStatus'],
  ['teamApi.joinStatusPage', () => teamApi.joinStatusPage({ filter: { name: '队' }, pageNo: 1, pageSize: 20 }), 'POST', 'zq/qel/v1/group/page/joinStatus'],
  ['teamApi.workCircleTime', () => teamApi.workCircleTime({ filter: { tenantId: id, timeSelect: 1, start: null, end: null }, pageNo: 1, pageSize: 5 }), 'POST', 'zq/qel/v1/group/work-circle/page/by-time'],
  ['teamApi.workCircleMember', () => teamApi.workCircleMember({ filter: { tenantId: id, timeSelect: 1, start: null, end: null, userIdList: null }, pageNo: 1, pageSize: 10 }), 'POST', 'zq/qel/v1/group/work-circle/page/by-member'],
  ['teamMemberApi.memberPage', () => teamMemberApi.memberPage({ ...page, includeAvatar: true, filter: { tenantId: id } }), 'POST', 'zq/qel/v1/group/member/common/page'],
  ['teamMemberApi.memberDeleteAdmin', () => teamMemberApi.memberDeleteAdmin({ userIdList: [id], tenantId: id }), 'PUT', 'zq/qel/v1/group/member/delete-admin'],
  ['teamMemberApi.memberExit', () => teamMemberApi.memberExit(id), 'DELETE', 'zq/qel/v1/group/member/exit'],
  ['teamMemberApi.memberEditName', () => teamMemberApi.memberEditName({ tenantId: id, name: '李 四' }), 'PUT', 'zq/qel/v1/group/member/name'],
  ['teamMemberApi.memberApplyOut', () => teamMemberApi.memberApplyOut({ groupCode: '1', mobile: '13900000000', name: 'a', position: '', pullUserId: id }), 'POST', 'zq/qel/v1/group/member/out/apply'],
  ['teamMemberApi.memberPosition', () => teamMemberApi.memberPosition({ tenantId: id, position: '安全员' }), 'PUT', 'zq/qel/v1/group/member/position'],
  ['teamMemberApi.memberPull', () => teamMemberApi.memberPull({ name: 'a', mobile: '13900000000', position: '', tenantId: id }), 'POST', 'zq/qel/v1/group/member/pull'],
  ['teamMemberApi.memberReplaceSuperAdmin', () => teamMemberApi.memberReplaceSuperAdmin({ tenantId: id, userId: id }), 'POST', 'zq/qel/v1/group/member/replace-super-admin'],
  ['teamMemberApi.memberSetAdmin', () => teamMemberApi.memberSetAdmin({ tenantId: id, userIdList: [id] }), 'PUT', 'zq/qel/v1/group/member/set-admin'],
  ['teamMemberApi.memberDetail', () => teamMemberApi.memberDetail('13900000000', id), 'GET', 'zq/qel/v1/group/member/13900000000'],
  ['teamMemberApi.memberDel', () => teamMemberApi.memberDel('13900000000', id), 'DELETE', 'zq/qel/v1/group/member/13900000000'],
  ['teamMemberApi.commonRuleList', () => teamMemberApi.commonRuleList(id, 'Admin'), 'GET', 'zq/qel/v1/group/common/rule/list'],
  ['teamMemberApi.groupDissolution', () => teamMemberApi.groupDissolution(id), 'DELETE', `zq/qel/v1/group/${id}`],
  ['memberAuditApi.memberAuditBatch', () => memberAuditApi.memberAuditBatch({ tenantId: id, approve: true, idList: [id] }), 'POST', 'zq/qel/v1/group/member/audit/batch-audit'],
  ['memberAuditApi.memberAuditHistory', () => memberAuditApi.memberAuditHistory({ filter: { tenantId: id }, pageNo: 1, pageSize: 5 }), 'POST', 'zq/qel/v1/group/member/audit/history/page'],
  ['memberAuditApi.memberAuditWait', () => memberAuditApi.memberAuditWait({ filter: { tenantId: id }, pageNo: 1, pageSize: 20 }), 'POST', 'zq/qel/v1/group/member/audit/wait/page'],
  ['memberAuditApi.memberAuditWaitCount', () => memberAuditApi.memberAuditWaitCount({ tenantId: id }), 'POST', 'zq/qel/v1/group/member/audit/wait/count'],
  ['teamNoticeApi.getMessage', () => teamNoticeApi.getMessage({ ...page, filter: { tenantId: id } }), 'POST', 'zq/qel/v1/group/message/page'],
  ['teamNoticeApi.releaseNotice', () => teamNoticeApi.releaseNotice({ title: 't', content: 'c', tenantId: id, attachmentList: [] }), 'POST', 'zq/qel/v1/group/notify'],
  ['teamNoticeApi.deleteNotice', () => teamNoticeApi.deleteNotice(id), 'DELETE', `zq/qel/v1/group/notify/${id}`],
  ['teamNoticeApi.getNoticeDetail', () => teamNoticeApi.getNoticeDetail(id), 'GET', `zq/qel/v1/group/notify/${id}`],
  ['teamNoticeApi.getNoticeList', () => teamNoticeApi.getNoticeList({ ...page, filter: { tenantId: id } }), 'POST', 'zq/qel/v1/group/notify/page'],
  // ledgers, reports and templates
  ['ledgerApi.getLedgerList', () => ledgerApi.getLedgerList(page), 'POST', 'zq/qel/v1/ledgers'],
  ['ledgerApi.getLedgerListById', () => ledgerApi.getLedgerListById(id), 'GET', `zq/qel/v1/ledger/${id}`],
  ['ledgerApi.addLedger', () => ledgerApi.addLedger({ pictureIdList: [id], name: '台账' }), 'POST', 'zq/qel/v1/ledger'],
  ['ledgerApi.updateLedger', () => ledgerApi.updateLedger({ id, name: '台账' }), 'PUT', 'zq/qel/v1/ledger'],
  ['ledgerApi.deleteLedgerById', () => ledgerApi.deleteLedgerById(id), 'DELETE', `zq/qel/v1/ledger/${id}`],
  ['ledgerApi.getLedgerById', () => ledgerApi.getLedgerById(id), 'GET', `zq/qel/v1/ledger/dangers/${id}`],
  ['ledgerApi.updateLedgerSetting', () => ledgerApi.updateLedgerSetting({ id, setting: '[]' }), 'PUT', 'zq/qel/v1/ledger/settings'],
  ['ledgerApi.generateLedgerExcel', () => ledgerApi.generateLedgerExcel(id), 'GET', `zq/qel/v1/ledger/export/excel/${id}`],
  ['ledgerApi.shareRecord', () => ledgerApi.shareRecord({ id }), 'POST', 'zq/qel/v1/ledger/share/record'],
  ['ledgerApi.getShareRecord', () => ledgerApi.getShareRecord(id), 'GET', `zq/qel/v1/ledger/share/record/${id}`],
  ['ledgerApi.generateName', () => ledgerApi.generateName(), 'GET', 'zq/qel/v1/ledger/generate/name'],
  ['reportApi.getReportListPage', () => reportApi.getReportListPage(page), 'GET', 'zq/qel/v1/reports/page'],
  ['reportApi.deleteReport', () => reportApi.deleteReport(id), 'DELETE', `zq/qel/v1/reports/${id}`],
  ['reportApi.addReport', () => reportApi.addReport({ name: 'r', reportTemplateId: '', reportTemplateCode: '', reportTemplateName: '', groupCode: '', groupName: '', thumbnailUrl: '', type: 1, attachmentDto: attachment }), 'POST', 'zq/qel/v1/reports'],
  ['reportApi.getNameCode', () => reportApi.getNameCode(), 'GET', 'zq/qel/v1/reports/sequence'],
  ['reportApi.getReportDetail', () => reportApi.getReportDetail(id), 'GET', `zq/qel/v1/reports/${id}/anon`],
  ['reportApi.getOrgId', () => reportApi.getOrgId(), 'GET', 'zq/qel/v1/logos/rootOrg'],
  ['templateApi.templateList', () => templateApi.templateList(), 'GET', 'zq/qel/v1/reportTemplates'],
  ['templateApi.templateAdd', () => templateApi.templateAdd({ code: 'RPT_WEEKLY', name: '周报' }), 'POST', 'zq/qel/v1/reportTemplates'],
  ['templateApi.templateDelete', () => templateApi.templateDelete(id), 'DELETE', `zq/qel/v1/reportTemplates/${id}`],
  ['templateApi.templateUpdate', () => templateApi.templateUpdate({ id, name: 'n' }), 'PUT', `zq/qel/v1/reportTemplates/${id}`],
  ['templateApi.templateGroup', () => templateApi.templateGroup(), 'GET', 'zq/qel/v1/hvlReportTemplateGroups'],
  ['templateApi.templateGroupList', () => templateApi.templateGroupList({ groupCode: 'AQJC', keyword: '' }), 'GET', 'zq/qel/v1/hvlReportTemplates'],
  ['templateApi.templateSort', () => templateApi.templateSort([{ id, sort: 1 }]), 'POST', 'zq/qel/v1/reportTemplates/sort/batch'],
]

describe('every endpoint function reaches its route of the stand-in', () => {
  // Vitest spreads a row over the parameters and puts its first entry in the title through `%s`.
  // For a row of four entries `route` is undefined.
  it.each(cases)('%s', async (name, call, method, path, route) => {
    // A rejection is dropped on purpose, because many rows send invented ids or codes and the
    // server may answer with an error; `checkCode({ code: 'nope' })` does reject. The request has
    // been sent by then, and that is what the checks below look at. If nothing was sent, they fail
    // instead.
    await call().catch(() => undefined)
    // Takes the latest recorded request. The cast hides that the list may be empty; in that case
    // reading `sent.method` throws and the test still fails.
    const sent = testPlatform().requests.at(-1) as HttpRequest
    expect(sent.method).toBe(method)
    // Only the part before '?' is compared, so `getPictureInfo?id=abc123` matches the row's plain
    // path. Where arguments land in the query is checked in the next group. The path is the one
    // before the base URL is added, which is why the row for `getFirstPictureInAlbum` keeps its
    // leading slash.
    expect(sent.url.split('?')[0]).toBe(path)
    // Without an explicit route the function's own name is used: 'albumApi.getPictureInfo' splits
    // at the dot and gives 'getPictureInfo'. The replacement cuts a bracketed suffix, so
    // 'tenantLogos (read)' would become 'tenantLogos'. An explicit entry wins, as 'categorySearch'
    // does for 'cameraApi.keyword'.
    const reached = route ?? name.split('.')[1].replace(/ \(.*\)$/, '')
    // Comparing the whole object checks three things at once: the expected route was hit, it was
    // hit exactly once, and no other route was counted. A repeated request would give 2, and an
    // extra call made along the way would add a second key.
    expect(standIn.counters()).toEqual({ [reached]: 1 })
  })

  // Keeps the table complete by comparing it with the functions that the api objects really have
  // at run time, so an endpoint added without a row is noticed.
  it('covers the whole catalogue', () => {
    // The keys must be spelled like the prefixes in the case names, because the comparison below
    // is between strings such as 'albumApi.deletePicture'. This list is kept by hand: functions of
    // an api object that is not entered here are not looked for.
    const modules = { cameraApi, commonApi, albumApi, watermarkApi, dangerApi, loginApi, homeApi, userApi, projectApi, teamApi, teamMemberApi, memberAuditApi, teamNoticeApi, ledgerApi, reportApi, templateApi }
    // Builds one 'module.function' string per property, so new functions in a listed module appear
    // here without any edit.
    const all = Object.entries(modules).flatMap(([module, fns]) => Object.keys(fns).map((fn) => `${module}.${fn}`))
    // Cutting the bracketed suffix turns both 'watermarkApi.tenantLogos (read)' and
    // 'watermarkApi.tenantLogos (add)' into 'watermarkApi.tenantLogos', the name found among the
    // modules. Left in place, the suffix would make that function look untested.
    const tested = new Set(cases.map(([name]) => name.replace(/ \(.*\)$/, '')))
    // Comparing the leftover names with an empty list, and not just their number with 0, makes a
    // failure print exactly which functions lack a row.
    expect(all.filter((fn) => !tested.has(fn))).toEqual([])
    // An empty or shortened `modules` object would pass the check above, as there would be little
    // or nothing left to miss. The lower bound stops that. It is a minimum, so adding endpoints
    // needs no change here, while removing many would.
    expect(all.length).toBeGreaterThanOrEqual(160)
  })
})

// Checks where each argument ends up: in the path, in the query or in the body. The routing table
// ignores this, because it cuts the query off and never looks at the data. A row states the
// complete URL and the complete data handed to the platform.
describe('argument placement', () => {
  // A function and not a value, since the request it looks up does not exist until the test has
  // made its call.
  const last = () => testPlatform().requests.at(-1) as HttpRequest
  // The rows fix the query's form to the letter. Characters that would break key=value are escaped
  // and the rest stay as typed: 'a+b/c==' becomes 'a%2Bb/c%3D%3D' with its slash kept, and '张 三&x'
  // becomes '张 三%26x' with its blank and its Chinese characters kept. The order of the pairs
  // counts as well: `watermarkRename` sends `name` before `id`. A call without a body is expected
  // to hand over `{}`, not undefined.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a JSON body', () => ledgerApi.addLedger({ pictureIdList: ['p1'], name: '台账' }), 'zq/qel/v1/ledger', { pictureIdList: ['p1'], name: '台账' }],
    ['a JSON array body', () => templateApi.templateSort([{ id: 't', sort: 1 }]), 'zq/qel/v1/reportTemplates/sort/batch', [{ id: 't', sort: 1 }]],
    ['an id as the body beside the path', () => watermarkApi.deleteWatermarksApi('w7'), 'zq/qel/v1/watermarks/w7', 'w7'],
    ['params in the record\'s order, a blank unencoded, and an empty body', () => watermarkApi.watermarkRename({ name: 'a b', id: 7 }), 'zq/qel/v1/watermarks/7/rename?name=a b&id=7', {}],
    ['params with the characters that break key=value escaped', () => loginApi.byPassword({ identification: 'a+b/c==' }), 'zq/qel/v1/logon/byPassword?identification=a%2Bb/c%3D%3D', {}],
    ['GET data, left to the HTTP client to encode', () => dangerApi.dangerLevel({ key: 'YHDJ_TVN' }), 'zq/qel/v1/group/common/dictByKey', { key: 'YHDJ_TVN' }],
    ['an id written into the query', () => albumApi.getPictureInfo('42'), 'zq/qel/v3/safeAlbum/getPictureInfo?id=42', {}],
    ['the empty pair before the team', () => dangerApi.entry('42'), 'zq/qel/v1/my/group/entry?&tenantId=42', {}],
    ['the team only when given', () => teamApi.groupEntryMy(), 'zq/qel/v1/my/group/entry', {}],
    ['a typed name in the query, escaped but not encoded', () => teamMemberApi.memberEditName({ tenantId: 't', name: '张 三&x' }), 'zq/qel/v1/group/member/name?tenantId=t&name=张 三%26x', {}],
    ['the mobile number in the path', () => teamMemberApi.memberDel('13900000000', 't'), 'zq/qel/v1/group/member/13900000000?tenantId=t', {}],
    ['an id in place of {id}', () => ledgerApi.generateLedgerExcel('L1'), 'zq/qel/v1/ledger/export/excel/L1', {}],
    ['a ledger id in the query of a POST', () => ledgerApi.shareRecord({ id: 'L1' }), 'zq/qel/v1/ledger/share/record?id=L1', {}],
    ['the template id in the path and the template as the body', () => templateApi.templateUpdate({ id: 'T1', name: 'n' }), 'zq/qel/v1/reportTemplates/T1', { id: 'T1', name: 'n' }],
    ['the item\'s delete path unchanged', () => dangerApi.deleteByUrl({ deleteUrl: 'zq/qel/v1/qelpending/x1' }), 'zq/qel/v1/qelpending/x1', {}],
    ['no query for an argument-less query function', () => watermarkApi.watermarks(), 'zq/qel/v1/watermarks', {}],
  ])('%s', async (_, call, url, data) => {
    // Ids such as 'w7' or 'L1' are made up, so an error answer is acceptable here; only the
    // request that went out is examined.
    await call().catch(() => undefined)
    // Unlike the routing test, this compares the whole URL with its query. Even the empty pair
    // counts: `entry('42')` must give `?&tenantId=42`, while `groupEntryMy()` without a team must
    // give no '?' at all.
    expect(last().url).toBe(url)
    // The comparison goes by content, so it fits objects, arrays and the bare string 'w7' alike.
    // `toEqual` passes over properties whose value is undefined, so such a key in the data would
    // not be noticed.
    expect(last().data).toEqual(data)
  })

  // A refused project code must reach the caller as a rejection and leave the screen alone, so
  // that the calling page decides how to show it. A general error toast from the request layer
  // would make this fail.
  it('sends the check of a project code without a toast of its own', async () => {
    // Any numeric `errcode` will do, so the test does not depend on the server's choice of code,
    // yet a plain error without that field would not pass. Waiting for the rejection also matters
    // for the next line: checked earlier, the list of toasts would be empty whatever happens
    // later.
    await expect(projectApi.checkCode({ code: 'nope' })).rejects.toMatchObject({ errcode: expect.any(Number) })
    expect(testPlatform().toasts).toEqual([])
  })
})

// An id put into a path must not change which endpoint is called. Each row passes an id containing
// path and query characters and expects it back as a single escaped segment, with the fixed parts
// before and after it untouched.
describe('an id from a link stays one segment of its path', () => {
  // Written in raw, it would change the target: `zq/qel/v1/reports/../../personal/info?x=`
  // resolves to `zq/qel/personal/info`, since the two '..' remove 'reports' and 'v1'. The '?x=' at
  // the end would turn whatever follows the id, such as '/anon', into a query value.
  const hostile = '../../personal/info?x='
  // The same id after escaping: '/' becomes %2F, '?' becomes %3F and '=' becomes %3D, while dots
  // and letters stay. No raw slash is left, so the dots no longer form a '..' segment of their
  // own. It is spelled out and not computed, so an error in the escaping code cannot alter the
  // expectation too.
  const one = '..%2F..%2Fpersonal%2Finfo%3Fx%3D'
  // Some rows have a fixed part behind the id, '/anon' or '?tenantId=t', which shows that the id
  // does not swallow what follows it. A new function that writes an id into its path belongs in
  // this list.
  it.each<[string, () => Promise<unknown>, string]>([
    ['reportApi.getReportDetail', () => reportApi.getReportDetail(hostile), `zq/qel/v1/reports/${one}/anon`],
    ['reportApi.deleteReport', () => reportApi.deleteReport(hostile), `zq/qel/v1/reports/${one}`],
    ['teamNoticeApi.getNoticeDetail', () => teamNoticeApi.getNoticeDetail(hostile), `zq/qel/v1/group/notify/${one}`],
    ['teamNoticeApi.deleteNotice', () => teamNoticeApi.deleteNotice(hostile), `zq/qel/v1/group/notify/${one}`],
    ['teamApi.groupTenant', () => teamApi.groupTenant(hostile), `zq/qel/v1/group/${one}`],
    ['teamMemberApi.groupDissolution', () => teamMemberApi.groupDissolution(hostile), `zq/qel/v1/group/${one}`],
    ['teamMemberApi.memberDetail', () => teamMemberApi.memberDetail(hostile, 't'), `zq/qel/v1/group/member/${one}?tenantId=t`],
    ['teamMemberApi.memberDel', () => teamMemberApi.memberDel(hostile, 't'), `zq/qel/v1/group/member/${one}?tenantId=t`],
    ['templateApi.templateDelete', () => templateApi.templateDelete(hostile), `zq/qel/v1/reportTemplates/${one}`],
    ['watermarkApi.getWatermarkDetail', () => watermarkApi.getWatermarkDetail(hostile), `zq/qel/v1/watermarks/${one}`],
    ['watermarkApi.watermarkSharesAnon', () => watermarkApi.watermarkSharesAnon({ id: hostile }), `zq/qel/v1/watermarkShares/${one}/anon`],
    ['ledgerApi.getShareRecord', () => ledgerApi.getShareRecord(hostile), `zq/qel/v1/ledger/share/record/${one}`],
    ['ledgerApi.getLedgerById', () => ledgerApi.getLedgerById(hostile), `zq/qel/v1/ledger/dangers/${one}`],
  ])('%s', async (_, call, url) => {
    // No record is expected under such an id, so the outcome of the call is left open and only the
    // URL sent is judged.
    await call().catch(() => undefined)
    // The URL is compared uncut. Splitting at '?' as the routing test does would hide an unescaped
    // question mark coming from the id.
    expect((testPlatform().requests.at(-1) as HttpRequest).url).toBe(url)
  })
})

// Covers the three outcomes of a call without a network: an empty record, a refusal with a
// message, or an answer built from the queue of captures. In all three, nothing may be handed to
// the platform for sending.
describe('offline mode', () => {
  beforeEach(async () => {
    testPlatform().setNetwork('none')
    // The requests ask `$offline.network`, registered at the top of the file, and not the test
    // platform directly. The update is awaited so that the changed network has been taken in
    // before a test makes its call.
    await $offline.updateOfflineStatus()
  })

  // These reads are declared with `offline: true` and the `emptyRecordOffline` hook. Dropping
  // either option from one of them in its api module would change the outcome tested here.
  it.each<[string, () => Promise<unknown>]>([
    ['albumApi.queryBatchPictureList', () => albumApi.queryBatchPictureList({ pageNo: 1, pageSize: 20 })],
    ['albumApi.getPictureInfo', () => albumApi.getPictureInfo('1')],
    ['cameraApi.queryCameraPictureList', () => cameraApi.queryCameraPictureList({ batchId: 'b' })],
  ])('%s answers an empty record from the phone', async (_, call) => {
    // The answer is `{}` whatever the declared type says: a page without its list, or an object
    // where `queryCameraPictureList` promises an array. Screens that use these calls have to allow
    // for that before they read a length or loop over the result.
    await expect(call()).resolves.toEqual({})
    expect(testPlatform().requests).toEqual([])
  })

  // The album and camera calls in this list are built without `offline: true`, which is what gets
  // them refused. They change server records, so an invented success would leave the user
  // believing that a change had been stored.
  it.each<[string, () => Promise<unknown>]>([
    ['albumApi.deletePicture', () => albumApi.deletePicture({ id: '1' })],
    ['albumApi.updatePicture', () => albumApi.updatePicture({ id: '1', note: '' })],
    ['cameraApi.deletePicture', () => cameraApi.deletePicture({ id: '1' })],
    ['cameraApi.updatePicture', () => cameraApi.updatePicture({ id: '1', note: '' })],
    ['cameraApi.addPicture', () => cameraApi.addPicture({} as AddPictureRequest)],
    ['commonApi.getFynPostSignature', () => commonApi.getFynPostSignature()],
  ])('%s is refused with the tip and sends nothing', async (_, call) => {
    // Checking the class and not just any rejection matters, because it lets callers tell a
    // refusal for lack of network from an error returned by the server.
    await expect(call()).rejects.toBeInstanceOf(OfflineRefusal)
    // The refusal has to come before sending; a request that went out and then failed would be
    // recorded here.
    expect(testPlatform().requests).toEqual([])
    // Comparing the list of titles requires exactly one toast, so a second message for the same
    // refusal would fail. The text is matched literally and must be changed here together with the
    // one in the app. `addPicture` runs without its `quiet` option in this test.
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['网络欠佳，请稍后再试'])
  })

  // Follows `getFirstPictureInAlbum` through its offline hook: the hook takes the last of the
  // user's own captures and prefers its watermark file to its source file. The three queued
  // captures are chosen so that a wrong owner, a wrong order or a wrong file type would each give
  // a different path.
  it('answers the camera\'s first picture with the newest own queued capture', async () => {
    // Signs in as 'u1', the owner of captures 'a' and 'b' but not of 'c', replacing the user set
    // by the outer `beforeEach`.
    $platform.setUserInfo({ token: 't', userInfo: { userId: 'u1' } })
    // Only the path and the image type affect the result; the remaining fields are filled with the
    // same values for each file to complete the record.
    const file = (path: string, imgType: string) => ({ path, imgType, size: 1, fileType: 'jpg', geoAddress: null })
    // Puts the queue into storage in its stored form, a JSON string, with the oldest capture
    // first. Capture 'c' stands last but belongs to 'u2', so simply taking the last entry of the
    // whole list would wrongly give 5.jpg.
    testPlatform().storage.set(
      'OFFLINE__MEDIAS',
      JSON.stringify([
        { id: 'a', userId: 'u1', list: [file('idbfile://tmp/1.jpg', 'watermark'), file('idbfile://tmp/2.jpg', 'source')] },
        { id: 'b', userId: 'u1', list: [file('idbfile://tmp/3.jpg', 'watermark'), file('idbfile://tmp/4.jpg', 'source')] },
        { id: 'c', userId: 'u2', list: [file('idbfile://tmp/5.jpg', 'watermark')] },
      ]),
    )
    // Reads the stored list into the queue, so it has to come after the storage is filled. The api
    // call itself loads nothing: it looks only at what `ownCaptures()` returns at that moment.
    await $offlineQueue.load()
    // Of 'a', 'b' and 'c' the user owns 'a' and 'b'; the last of these is 'b', and its watermark
    // file is 3.jpg. File 4.jpg, its source, would be used only if there were no watermark file.
    // The result holds nothing but this attachment, so offline callers must not expect an id or a
    // note, although the type is `Picture`.
    await expect(cameraApi.getFirstPictureInAlbum()).resolves.toEqual({ watermarkAttachment: { thumbnailUrl: 'idbfile://tmp/3.jpg' } })
    // The thumbnail comes from the phone's own queue, so no request may have been recorded.
    expect(testPlatform().requests).toEqual([])
  })
})
