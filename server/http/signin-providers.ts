import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Tavrin } from '../services'
import { newId } from '../store/ids'
import { failure, ok, ErrCode } from './envelope'
import { isRec } from './input'

// The development sign-in providers: they stand where the phone's carrier, its WeChat
// and its cloud-function service would. Each proof they hand out is short-lived and
// used once.
export const CARRIER_PATH = '/__carrier__'
export const WECHAT_PATH = '/__wechat__/authorize'
export const CLOUD_PATH = '/__cloud__/getPhoneNumber'

const PROOF_TTL = 5 * 60 * 1000
export const providerMark = {
  /** an access token and open id the carrier handed out, with the number behind them */
  carrierPair: 'carrier-pair',
  /** a WeChat authorisation code, with the open id behind it */
  wechatCode: 'wechat-code',
  /** a number the cloud function looked up, good for one one-tap sign-in */
  carrierNumber: 'signin:carrier',
}

/** The WeChat user of a development account: the same name always gives the same open id. */
export function wechatOpenIdOf(account: string): string {
  return 'wx' + createHash('sha256').update(`wechat:${account}`).digest('hex').slice(0, 26)
}

/** The open id behind an authorisation code, once; undefined for a code it did not issue or already spent. */
export function exchangeWechatCode(t: Tavrin, code: string): string | undefined {
  const openId = t.marks.peek(providerMark.wechatCode, code)
  if (openId === undefined) return undefined
  t.marks.remove(providerMark.wechatCode, code)
  return openId
}

function masked(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

function accountOf(body: unknown): string {
  const account = isRec(body) && typeof body.account === 'string' ? body.account.trim() : ''
  return account.length <= 200 ? account : ''
}

export function installSignInProviders(app: FastifyInstance): void {
  const t = app.tavrin
  // Refusals come as the envelope with HTTP 200, as the phone's services answer, so a phone without
  // a SIM leaves no failed request in the browser's console at every start.
  const noSim = failure(ErrCode.refused, '未检测到可用的SIM卡')

  app.get(`${CARRIER_PATH}/preLogin`, async () => {
    if (!t.options.oneTapMobile) return noSim
    return ok({ maskedNumber: masked(t.options.oneTapMobile) })
  })

  app.post(`${CARRIER_PATH}/authorize`, async () => {
    const mobile = t.options.oneTapMobile
    if (!mobile) return noSim
    const pair = { access_token: newId(), openid: newId() }
    t.marks.put(providerMark.carrierPair, pair.access_token, `${pair.openid}|${mobile}`, PROOF_TTL)
    return ok(pair)
  })

  // The cloud function "getPhoneNumber": the carrier's pair, once, for the number behind it.
  app.post(CLOUD_PATH, async (req) => {
    const body = isRec(req.body) ? req.body : {}
    const accessToken = typeof body.access_token === 'string' ? body.access_token : ''
    const openid = typeof body.openid === 'string' ? body.openid : ''
    const found = accessToken ? t.marks.peek(providerMark.carrierPair, accessToken) : undefined
    const [pairOpenId, mobile] = (found ?? '').split('|')
    if (!found || pairOpenId !== openid || !mobile) return { errMsg: 'getPhoneNumber:fail 授权已失效，请重新登录' }
    // The pair is spent only with the proof of the number it leaves.
    t.db.transaction(() => {
      t.marks.remove(providerMark.carrierPair, accessToken)
      t.marks.put(providerMark.carrierNumber, mobile, '1', PROOF_TTL)
    })()
    return { result: { data: { phoneNumber: mobile } } }
  })

  app.post(WECHAT_PATH, async (req, reply) => {
    const account = accountOf(req.body)
    if (!account) return reply.status(400).send(failure(ErrCode.badRequest, '缺少参数 account'))
    const code = newId()
    t.marks.put(providerMark.wechatCode, code, wechatOpenIdOf(account), PROOF_TTL)
    return ok({ code })
  })
}
