import { loginApi } from '@/api/login'
import { shareLink } from '@/constant'
import { platform, type OneTapViewSettings } from '@/platform'
import { $to } from '@/plugin/to'
import logo from '@/static/img/login/logo.png'
import pageLogo from '@/static/img/login/logo-one-tap.png'
import { handOverSignIn, setCallFunction } from './sign-in'

/** Where a one-tap sign-in starts: the embedded password form, the bar of further ways, the one-tap page. */
export type OneTapPlace = 'form' | 'bar' | 'page'

/** The carrier's authorisation view, as each starting place opens it. */
export function oneTapViewSettings(place: OneTapPlace = 'form'): OneTapViewSettings {
  const onPage = place === 'page'
  return {
    fullScreen: true,
    icon: onPage ? pageLogo : logo,
    authButtonColor: '#268DFF',
    phoneNumberColor: '#3D3D3D',
    phoneNumberSize: 24,
    terms: {
      defaultCheckBoxState: false,
      termsTextSize: onPage ? 12 : 14,
      // the one-tap page leaves the box at the service's own size
      ...(onPage ? {} : { checkBoxSize: 14 }),
      prefix: '已阅读并同意',
      suffix: '并使用本机号码登录',
      items: [
        { title: '用户协议', url: shareLink('/pages/login/components/servicePage') },
        { title: '隐私协议', url: shareLink('/pages/login/components/privacyPage') },
      ],
    },
  }
}

function phoneNumberOf(result: unknown): string {
  const data = result && typeof result === 'object' ? (result as { data?: unknown }).data : undefined
  const phoneNumber = data && typeof data === 'object' ? (data as { phoneNumber?: unknown }).phoneNumber : undefined
  return typeof phoneNumber === 'string' ? phoneNumber : ''
}

/** The `byMobile` step and the hand-over; closes the view and the loading as `place` does. */
export async function getByMobile(mobile: string, place: OneTapPlace): Promise<void> {
  const oneTap = platform.signin!.oneTap
  const closeAll = () => {
    platform.shell.hideLoading()
    if (place !== 'page') oneTap.closeAuthView()
  }
  platform.shell.showLoading({ title: '加载中', mask: true })
  const [error, reply] = await $to(loginApi.byMobile({ mobile }))
  if (error) return closeAll()
  if (!(await handOverSignIn(reply))) {
    // Nobody signed in: the view, if still open, stays until the user leaves it.
    platform.shell.hideLoading()
    return
  }
  if (place === 'form') setTimeout(closeAll, 1000)
  else if (place === 'bar') setTimeout(closeAll, 0)
  else platform.shell.hideLoading()
}

/**
 * The one-tap sign-in: the carrier's view, the cloud function "getPhoneNumber" and
 * `byMobile`. "callFunction" is "1" only while the flow waits for the cloud answer.
 * A phone without the service, or a user who leaves the view, ends it silently.
 */
export async function loginManager(place: OneTapPlace = 'form'): Promise<void> {
  const signin = platform.signin
  setCallFunction('1')
  if (!signin) return setCallFunction('0')
  const { oneTap, cloud } = signin
  try {
    await oneTap.preLogin()
  } catch {
    setCallFunction('0')
    if (place === 'bar') oneTap.closeAuthView()
    return
  }
  let authResult
  try {
    ;({ authResult } = await oneTap.login(oneTapViewSettings(place)))
  } catch {
    if (place !== 'page') oneTap.closeAuthView()
    return setCallFunction('0')
  }
  let mobile = ''
  try {
    const { result } = await cloud.callFunction({ name: 'getPhoneNumber', data: { access_token: authResult.access_token, openid: authResult.openid } })
    mobile = phoneNumberOf(result)
    if (!mobile) throw { errMsg: '获取手机号失败' }
  } catch (error) {
    setCallFunction('0')
    const errMsg = (error as { errMsg?: unknown })?.errMsg
    platform.shell.showToast({ title: typeof errMsg === 'string' && errMsg ? errMsg : '获取手机号失败', icon: 'none' })
    setTimeout(() => oneTap.closeAuthView(), 500)
    return
  }
  setCallFunction('0')
  if (place === 'page') oneTap.closeAuthView()
  await getByMobile(mobile, place)
}
