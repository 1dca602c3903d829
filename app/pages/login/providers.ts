import { loginApi } from '@/api/login'
import { platform } from '@/platform'
import { $navigateTo } from '@/plugin/navigation'
import { $to } from '@/plugin/to'
import { handOverSignIn } from './sign-in'

const BIND_PHONE = '/pages/login/components/bindPhone'

/**
 * The WeChat way: authorisation only, then the binding check; a bound account signs
 * in, an unbound one goes on to phone binding. A refused authorisation ends silently.
 */
export async function wechatLogin(): Promise<void> {
  const wechat = platform.signin?.wechat
  if (!wechat) return
  const [refused, auth] = await $to(wechat.authorize())
  if (refused || !auth?.code) return
  platform.shell.showLoading({ title: '加载中', mask: true })
  const [error, reply] = await $to(loginApi.isWechatBind({ code: auth.code }))
  platform.shell.hideLoading()
  if (error || !reply) return
  if (reply.isBindWechat) {
    const [failed, signedIn] = await $to(loginApi.byWechat({ openId: reply.openId }))
    if (!failed) await handOverSignIn(signedIn)
    return
  }
  await $navigateTo(BIND_PHONE, { openId: reply.openId }).catch(() => {})
}

/**
 * The Apple way: sign in with the provider, ask whether the id is bound (with the
 * provider's identity token), then sign in with a relaunch or go on to phone binding.
 */
export async function appleLogin(): Promise<void> {
  const apple = platform.signin?.apple
  if (!apple) return
  const [refused] = await $to(apple.login())
  if (refused) return
  const [noUser, user] = await $to(apple.getUserInfo())
  if (noUser || !user?.openId) return
  platform.shell.showLoading({ title: '加载中', mask: true })
  const [error, bound] = await $to(loginApi.isAppleIdBind({ appleId: user.openId, identityToken: user.identityToken }))
  platform.shell.hideLoading()
  // A null answer ends the way silently; false, or no answer at all, goes on to binding.
  if (error || bound === null) return
  if (bound === true) {
    platform.shell.showLoading({ title: '加载中', mask: true })
    const [failed, reply] = await $to(loginApi.byAppleId({ appleId: user.openId }))
    platform.shell.hideLoading()
    if (failed || !reply) return
    await handOverSignIn(reply, 'relaunch')
    return
  }
  await $navigateTo(BIND_PHONE, { openId: user.openId, bindType: 'apple' }).catch(() => {})
}
