import { shareLink } from '@/constant'
import { platform, type OneTapViewSettings } from '@/platform'
import logo from '@/static/img/login/logo.png'
import { setCallFunction } from './sign-in'

/** The carrier's authorisation view, as the embedded password form opens it. */
export function oneTapViewSettings(): OneTapViewSettings {
  return {
    fullScreen: true,
    icon: logo,
    authButtonColor: '#268DFF',
    phoneNumberColor: '#3D3D3D',
    phoneNumberSize: 24,
    terms: {
      defaultCheckBoxState: false,
      termsTextSize: 14,
      checkBoxSize: 14,
      prefix: '已阅读并同意',
      suffix: '并使用本机号码登录',
      items: [
        { title: '用户协议', url: shareLink('/pages/login/components/servicePage') },
        { title: '隐私协议', url: shareLink('/pages/login/components/privacyPage') },
      ],
    },
  }
}

/**
 * Starts the one-tap sign-in from the embedded password form. Where the phone
 * has no carrier service (the web), the pre-check fails and the form stays,
 * silently, with "callFunction" back at "0".
 */
export async function loginManager(): Promise<void> {
  const oneTap = platform.signin?.oneTap
  setCallFunction('1')
  if (!oneTap) {
    setCallFunction('0')
    return
  }
  try {
    await oneTap.preLogin()
  } catch {
    setCallFunction('0')
    return
  }
  try {
    await oneTap.login(oneTapViewSettings())
  } catch {
    oneTap.closeAuthView()
    setCallFunction('0')
    return
  }
  // Turning the carrier's answer into a phone number needs the phone-number service,
  // which this build does not have yet: the view closes and the form stays.
  setCallFunction('0')
  oneTap.closeAuthView()
  console.warn('one-tap sign-in: no phone-number service in this build')
}
