/*
 * Serves the signed-in user's own profile, with a few small endpoints beside it for visit counts,
 * the assistant switch and the WeChat page signature. A profile change takes one value from the
 * request, checks it and writes it to the users store, so a refused value leaves the profile as it
 * was. Binding an email or a WeChat needs a code as proof, and there the code check and the write
 * share one transaction. Deleting the account is handed over to removeUserData as a whole.
 */
import { createHash } from 'node:crypto'
import type { Endpoint } from '../http/api'
import { badRequest, refused } from '../http/envelope'
import { rec, text } from '../http/input'
import { ageOf, personalInfo } from '../store/users'
import { fileUrlOf } from './attachments'
import { mark, wechatUserOf } from './login'
import { removeUserData } from './user-data'

// The name page takes at most this many characters.
const NAME_MAX = 50

/**
 * The only codes that moduleVisits counts; a code missing here is answered with a bad request.
 */
export const MODULE_VISIT_CODES = [
  'QEL_PICTURE',
  'QEL_GROUP_PICTURE',
  'QEL_CHECK_DANGER',
  'QEL_GROUP_CHECK_DANGER',
  'QEL_LEDGER',
  'QEL_GROUP_LEDGER',
  'QEL_REPORT',
  'QEL_GROUP_REPORT',
  'QEL_GROUP_WORK_CIRCLE',
  'QEL_AI_RECOMMEND',
  'QEL_AI_HELPER',
]

export function personalEndpoints(): Endpoint[] {
  const info: Endpoint = {
    name: 'info',
    method: 'GET',
    path: 'zq/qel/v1/personal/info',
    handle: (ctx) => personalInfo(ctx.user()),
  }
  return [
    info,
    {
      name: 'moduleVisits',
      method: 'POST',
      path: 'zq/qel/v1/moduleVisits/:code',
      handle({ t, params, user }) {
        const code = params.code
        // Checked before the visit is recorded, so an unknown code never starts a counter of its
        // own.
        if (!MODULE_VISIT_CODES.includes(code)) throw badRequest('模块编码错误')
        const userId = user().id
        return { code, count: t.users.visit(userId, code) }
      },
    },
    {
      name: 'isOpen',
      method: 'GET',
      path: 'zq/qel/v1/aiChatConfig/isOpen',
      handle: ({ t }) => t.options.aiAssistant,
    },
    {
      name: 'wechatSignatureAnon',
      method: 'GET',
      path: 'zq/qel/v1/wechat/signature/anon',
      access: 'optional',
      handle({ t, query }) {
        const noncestr = text(query.noncestr, 'noncestr', true)
        const timestamp = text(query.timestamp, 'timestamp', true)
        const url = text(query.url, 'url', true)
        // The page-script signature over the stand-in's own ticket.
        const ticket = createHash('sha256').update(`ticket:${t.options.storageSecret}`).digest('hex')
        // The order of the four parts, their lower-case names and the unencoded url are all part
        // of the signed text; any change gives a different digest, and the page script would no
        // longer match it.
        return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${noncestr}&timestamp=${timestamp}&url=${url}`).digest('hex')
      },
    },
    {
      name: 'fullname',
      method: 'PUT',
      path: 'zq/qel/v1/personal/change/fullname',
      handle({ t, query, user }) {
        // Trimmed before the checks, so a name of blanks counts as empty, and the trimmed form is
        // the one stored.
        const fullname = text(query.fullname, 'fullname').trim()
        if (!fullname) throw badRequest('名称不能为空')
        // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where
        // length would say 2. Exactly 50 pass and 51 are refused.
        if ([...fullname].length > NAME_MAX) throw badRequest(`名称不能超过${NAME_MAX}个字`)
        t.users.update(user().id, { fullname })
        return true
      },
    },
    {
      name: 'gender',
      method: 'PUT',
      path: 'zq/qel/v1/personal/change/gender',
      handle({ t, query, user }) {
        const gender = text(query.gender, 'gender', true)
        if (gender !== 'm' && gender !== 'f') throw badRequest('性别应为 m 或 f')
        t.users.update(user().id, { gender })
        return true
      },
    },
    {
      name: 'birthday',
      method: 'PUT',
      path: 'zq/qel/v1/personal/change/birthday',
      handle({ t, query, user }) {
        const birthday = text(query.birthday, 'birthday', true)
        const age = ageOf(birthday)
        // Compared with null because 0 is a valid age, that of a birthday in the current year; a
        // plain falsy test would refuse it.
        if (age === null) throw badRequest('生日格式错误')
        t.users.update(user().id, { birthday })
        return age
      },
    },
    {
      name: 'bindEmail',
      method: 'PUT',
      path: 'zq/qel/v1/personal/change/email',
      handle({ t, query, user }) {
        const email = text(query.email, 'email', true)
        const verifyCode = text(query.verifyCode, 'verifyCode', true)
        const userId = user().id
        // The proof is spent only with the change it proves.
        return t.db.transaction(() => {
          // The code is looked up together with the address, so both must fit. The throw leaves
          // the transaction before the email is written.
          if (!t.marks.consume(mark.email, email, verifyCode)) throw refused('验证码已失效，请重新获取')
          t.users.update(userId, { email })
          return true
        })()
      },
    },
    {
      name: 'bindWechat',
      method: 'PUT',
      path: 'zq/qel/v1/personal/change/bindWechat',
      handle({ t, query, user }) {
        const code = text(query.code, 'code', true)
        const userId = user().id
        // transaction() only wraps the function; the call at the end runs it and passes its result
        // on.
        return t.db.transaction(() => {
          const openId = wechatUserOf(t, code)
          const other = t.users.byWechat(openId)
          // Binding a WeChat again to the account that already holds it passes, since only a
          // different owner is refused.
          if (other && other.id !== userId) throw refused('该微信已绑定其他账号')
          t.users.update(userId, { wechat_open_id: openId })
          return true
        })()
      },
    },
    {
      name: 'unBindWechat',
      method: 'PUT',
      path: 'zq/qel/v1/personal/change/unBindWechat',
      handle({ t, user }) {
        t.users.update(user().id, { wechat_open_id: null })
        return true
      },
    },
    {
      name: 'setAvatar',
      method: 'POST',
      path: 'zq/qel/v1/personal/change/avatar',
      handle(ctx) {
        const { t, body, user } = ctx
        const me = user()
        // The address stored is the one fileUrlOf returns, not the one the request sent.
        const url = fileUrlOf(ctx, text(rec(body).url, 'url', true), { name: '头像', kept: [me.avatar_url] })
        t.users.update(me.id, { avatar_url: url })
        return true
      },
    },
    {
      name: 'logOff',
      method: 'DELETE',
      path: 'zq/qel/v1/personal/change/logOff',
      handle({ t, user }) {
        // No check is made here: the refusal for a leader whose team still has other members has
        // to come out of removeUserData as an error.
        removeUserData(t, user().id)
        return true
      },
    },
  ]
}
