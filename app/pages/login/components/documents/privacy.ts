// The privacy policy as the word-processor document it was written in: paragraphs of runs, each paragraph
// of one kind (its look), lists whose numbers the page draws, and the named anchors of its headings.
export type PrivacyKind = 'title' | 'subtitle' | 'part' | 'chapter' | 'section' | 'contents' | 'body' | 'plain' | 'indented' | 'empty'

/**
 * A stretch of text in one look. A paragraph holds several where its parts must stay apart, as the
 * label and value of a kit field do.
 */
export interface Run {
  text: string
  /**
   * Left out, not set to false, for regular text, so test it for truth.
   */
  bold?: boolean
}

export interface Paragraph {
  kind: PrivacyKind
  runs: Run[]
  /** the named anchor around a heading's text */
  anchor?: string
}

export interface ListItem {
  runs: Run[]
  /** the first line is indented like a body paragraph */
  indent: boolean
}

export interface NumberedList {
  /**
   * Not a member of PrivacyKind, so comparing kind with 'list' is enough to tell a list from a
   * paragraph in the PrivacyNode union.
   */
  kind: 'list'
  style: 'decimal' | 'lower-alpha'
  /** the first item's number, so that a count runs on across the paragraphs between */
  start: number
  /**
   * Item i is drawn as start + i: a list with start 2 and three items shows 2, 3 and 4, and a
   * number typed into the text after it must continue from there.
   */
  items: ListItem[]
}

export type PrivacyNode = Paragraph | NumberedList

/**
 * Membership has two effects in p: every run of the paragraph becomes bold, and, except for title
 * and contents, the paragraph takes the next anchor number. Adding a kind here therefore shifts
 * the ids of the headings after its first use.
 */
const BOLD_KINDS: PrivacyKind[] = ['title', 'subtitle', 'part', 'chapter', 'section', 'contents']
/**
 * Shared by all calls of p and never reset. It must be declared above PRIVACY, whose initializer
 * calls p while the module loads; reading a let before its declaration has run throws a
 * ReferenceError.
 */
let anchors = 0

/**
 * Turns each text into one run, all of the same weight, and numbers headings as they are created.
 * The subtitle gets heading_0, the two parts heading_1 and heading_2, and the first chapter
 * heading_3. Contents entries are bold but take no number; if they did, the ten of them would push
 * the first chapter to heading_13.
 */
function p(kind: PrivacyKind, ...texts: string[]): Paragraph {
  const bold = BOLD_KINDS.includes(kind)
  const node: Paragraph = { kind, runs: texts.map((text) => (bold ? { text, bold } : { text })) }
  // The title alone carries no anchor; every other heading does, in document order.
  if (kind !== 'title' && kind !== 'contents' && bold) node.anchor = `heading_${anchors++}`
  return node
}
const body = (...texts: string[]) => p('body', ...texts)
const plain = (...texts: string[]) => p('plain', ...texts)
/**
 * Builds a new object per call, so no two blank lines share a node.
 */
const empty = (): Paragraph => ({ kind: 'empty', runs: [] })
/**
 * Each string becomes one item with a single run. A count can be interrupted: in the section on
 * purposes, item 1 is typed into a body paragraph, one-item lists start at 2, 3, 4, 5 and 6, and
 * items 7 and 8 are typed again. Typed and drawn numbers have no link, so inserting an item means
 * adjusting both by hand.
 */
const list = (start: number, ...items: string[]): NumberedList => ({ kind: 'list', style: 'decimal', start, items: items.map((text) => ({ runs: [{ text }], indent: true })) })
/**
 * PRIVACY uses this for one item only, drawn as a; the b. to e. after it are typed into body
 * paragraphs, so a second item here would be drawn as another b.
 */
const lettered = (...items: string[]): NumberedList => ({ kind: 'list', style: 'lower-alpha', start: 1, items: items.map((text) => ({ runs: [{ text }], indent: false })) })

/** One record of the kits list: six labelled body paragraphs. */
function kit(name: string, pkg: string, purpose: string, info: string, permissions: string, address: string, addressLabel: string): Paragraph[] {
  // Each field is a label run followed by a value run, in a fixed order. addressLabel is the last
  // parameter but is drawn before address; all parameters are strings, so swapping the two would
  // still compile. The blank line between records is not part of the result and is added by
  // PRIVACY.
  return [body('SDK名称：', name), body('包名：', pkg), body('使用目的：', purpose), body('可能获取的个人信息类型：', info), body('使用的设备权限：', permissions), body(addressLabel, address)]
}

/**
 * PRIVACY maps the whole array into the contents and takes entries by index for the chapter
 * headings. A new entry appears in the contents by itself but needs its own chapter paragraph. The
 * numerals are part of the strings, and the body text names chapter ten as the place for contact
 * details, so reordering means changing those too.
 */
const CHAPTERS = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用Cookie和同类技术',
  '三、我们如何共享、转让、公开披露您的个人信息',
  '四、我们如何保存和保护您的个人信息',
  '五、您如何管理您的个人信息',
  '六、第三方服务',
  '七、未成年人隐私保护',
  '八、通知和修订',
  '九、适用法律与争议解决',
  '十、如何联系我们',
]

/**
 * Built once when the module loads, its elements evaluated from top to bottom, which gives the
 * anchors their document order. Spreads flatten the contents entries and kit records, so the
 * result is a single level of nodes. Inserting a heading moves the id of every later one: a new
 * section in the first chapter would turn heading_6, the second chapter, into heading_7.
 */
export const PRIVACY: PrivacyNode[] = [
  p('title', 'Tavrin隐私政策'),
  p('subtitle', 'Tavrin', '隐私保护政策'),

  p('part', '前言'),
  body('澄湖科维尔数字安全有限公司（以下简称“Corvel”或“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。'),
  body('本政策适用于Tavrin应用及其相关服务。我们希望通过本政策向您说明我们如何收集、使用、共享、保存和保护您的个人信息，以及您如何管理您的个人信息。'),
  body('请您在使用Tavrin前仔细阅读并充分理解本政策，重点内容我们已在正文中说明。您同意本政策即表示您已了解应用提供的功能以及功能运行所需的必要个人信息。'),
  body('如您对本政策有任何疑问，可通过本政策第十章所列的方式与我们联系。'),

  p('part', '目录'),
  ...CHAPTERS.map((name) => p('contents', name)),
  empty(),

  p('chapter', CHAPTERS[0]),
  p('section', '（一）我们仅收集实现产品功能所必需的信息'),
  plain('1. 您向我们提供的信息：'),
  p('indented', '1.1 注册账号时您提供的手机号码、姓名及登录密码；'),
  p('indented', '1.2 完善资料时您提供的头像、性别、出生日期与电子邮箱；'),
  p('indented', '1.3 使用团队功能时您提供的团队名称、岗位及成员信息。'),
  plain('2. 他人提供的信息：团队管理员邀请您加入团队时提供的您的姓名、手机号码与岗位。'),
  plain('3. 应用可能申请的手机权限：'),
  body('· 网络'),
  body('· 定位'),
  body('· 存储'),
  body('· 相册'),
  body('· 相机'),
  body('· 麦克风'),
  body('· 蓝牙'),
  body('· 通讯录'),
  body('· 日历'),
  plain('4. 您使用服务过程中我们收集的信息：拍摄的照片与视频、水印内容、隐患与整改记录、设备信息及日志信息。'),
  plain('5. 来自第三方的信息：您通过第三方账号登录时，经您授权后该第三方提供的昵称、头像与账号标识。'),

  p('section', '（二）我们收集和使用个人信息的目的与类型'),
  body('1. 注册与登录：为创建账号并识别您的身份，我们需要收集您的手机号码与验证码。'),
  body('您选择密码登录时，我们会以加盐散列的方式保存您的密码，任何人都无法从中还原您的密码。'),
  body('您找回或修改密码时，我们需要验证您的手机号码，验证码仅在短时间内有效且只能使用一次。'),
  list(2, '水印拍照：为在照片上生成准确的水印，我们需要收集以下信息：'),
  body('(1) 拍摄时的地理位置；'),
  body('(2) 拍摄时间；'),
  body('(3) 所在地的天气情况；'),
  body('(4) 您选择的水印模板及其内容；'),
  body('(5) 您所在的团队及项目名称；'),
  body('(6) 照片与视频文件；'),
  body('(7) 您为照片添加的随记；'),
  body('(8) 照片的拍摄批次；'),
  body('(9) 为保障拍照功能稳定运行所需的设备信息，包括：'),
  body('a. 日志信息：应用崩溃记录与操作时间；'),
  body('b. 设备信息：设备型号、操作系统版本与屏幕尺寸；'),
  body('c. 手机的Android ID，用于区分不同设备上的离线照片。'),
  body('(10) 离线状态下暂存在您设备中的照片记录。'),
  list(3, '隐患治理：为记录、指派和跟踪隐患，我们需要收集隐患描述、照片、整改人姓名与手机号码。'),
  body('隐患的整改人与检查人的手机号码仅向该隐患的相关方展示，用于电话沟通整改事宜。'),
  body('整改人通过分享链接整改隐患时，我们仅收集其填写的姓名、手机号码与整改照片。'),
  list(4, '团队协作：为实现团队内的照片共享与成员管理，我们需要收集团队成员的姓名、岗位与角色。'),
  body('您退出团队后，您在团队中上传的照片仍归团队所有，但不再与您的账号关联展示。'),
  body('团队管理员可以查看团队内的照片、隐患与报表，但无法查看您个人相册中未同步至团队的照片。'),
  list(5, '语音输入：为将您的语音转换为文字，我们需要使用麦克风权限并将语音片段发送至语音识别服务。'),
  body('语音片段仅用于实时识别，识别完成后不会被保存。'),
  body('您可以随时在设备设置中关闭麦克风权限，关闭后您仍可通过键盘输入文字。'),
  list(6, '根据相关法律法规，以下情形中我们收集、使用您的个人信息无需征得您的同意：'),
  body('(1) 与国家安全、国防安全有关的；'),
  body('(2) 与公共安全、公共卫生、重大公共利益有关的；'),
  body('(3) 与犯罪侦查、起诉、审判和判决执行等有关的；'),
  body('(4) 出于维护您或他人的生命、财产等重大合法权益但又很难得到您本人同意的；'),
  body('(5) 所收集的个人信息是您自行向社会公众公开的；'),
  body('(6) 从合法公开披露的信息中收集的，如合法的新闻报道、政府信息公开等渠道；'),
  body('(7) 根据您的要求签订和履行合同所必需的；'),
  body('(8) 用于维护所提供的服务的安全稳定运行所必需的，例如发现、处置服务的故障；'),
  body('(9) 为开展合法的新闻报道所必需的；'),
  body('(10) 为学术研究机构开展统计或学术研究所必要，且对结果中的个人信息进行去标识化处理的；'),
  body('(11) 法律法规规定的其他情形。'),
  body('7. 如我们需要将信息用于本政策未载明的其他用途，会事先征求您的同意。'),
  body('当我们要将基于特定目的收集而来的信息用于其他目的时，也会事先征求您的同意。'),
  body('8. 敏感个人信息：您的精确位置、人脸照片等属于敏感个人信息，我们仅在实现相应功能所必需时收集，并以显著方式征得您的单独同意。'),
  body('拒绝提供敏感个人信息仅会使您无法使用相应功能，不影响您使用其他服务。'),
  body('您可以在设备设置中随时撤回对精确位置的授权，撤回后新拍摄的照片水印将不再显示精确地点。'),
  body('我们会对敏感个人信息采取更严格的访问控制，仅允许经授权的人员在必要范围内接触。'),

  p('chapter', CHAPTERS[1]),
  body('为使您获得更轻松的访问体验，我们会在您的设备上存储名为Cookie的小型数据文件及同类技术的数据。'),
  body('我们使用Cookie和同类技术主要为了实现以下目的：'),
  body('1. 记住您的登录状态，使您无需每次重复登录；'),
  body('2. 保存您的偏好设置，例如相册的显示方式；'),
  body('3. 分析服务的使用情况，以便改进产品功能。'),
  body('我们不会将Cookie用于本政策所述目的之外的任何用途，您可以清除应用的缓存数据以删除这些信息。'),

  p('chapter', CHAPTERS[2]),
  p('section', '（一）共享'),
  body('我们不会与Corvel以外的任何公司、组织和个人共享您的个人信息，但以下情况除外：'),
  body('共享时我们仅提供实现目的所必需的最少信息，并要求接收方不得将其用于其他用途。'),
  list(1, '在获取您的明确同意后，我们会与其他方共享您的个人信息。'),
  plain('下列情形中的共享，我们将以去标识化的方式进行，或要求接收方按照本政策采取保护措施：'),
  list(2, '根据法律法规或政府主管部门的强制性要求共享；', '与授权合作伙伴共享，仅为实现本政策中声明的目的；', '在您的团队内部共享您上传至团队的照片与记录。'),
  plain('我们会与共享个人信息的合作伙伴签署严格的保密协定。'),
  body('对于团队内共享的照片，您可以在相册中取消同步，取消后团队成员将无法再查看这些照片。'),
  empty(),
  plain('我们不会将您的个人信息转让给任何公司、组织和个人，但获得您的明确同意或因合并、收购而转让的情形除外。'),
  p('section', '（二）公开披露'),
  body('我们仅会在以下情况下公开披露您的个人信息：'),
  lettered('获得您明确同意后；'),
  body('b. 基于法律法规、法律程序、诉讼或政府主管部门的强制性要求；'),
  body('c. 为维护公共利益且符合法律规定的；'),
  body('d. 您自行公开的信息；'),
  body('e. 法律法规规定的其他情形。'),
  body('公开披露前，我们会对所披露的信息采取符合业界标准的安全保护措施。'),

  p('chapter', CHAPTERS[3]),
  body('我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内。'),
  body('我们会对存储的数据进行定期备份，以防数据因意外而丢失。'),
  body('我们仅在实现本政策所述目的所必需的期间内保留您的个人信息，超出保存期限后将删除或匿名化处理。'),
  body('您的照片与检查记录在您删除或注销账号前将一直保存，以便您随时查阅历史检查情况。'),
  body('当我们的产品或服务发生停止运营的情形时，我们将以推送通知、公告等形式通知您，并在合理期限内删除您的个人信息或进行匿名化处理。'),
  body('在以下情形中，您的个人信息可能被传输至境外，我们会事先征得您的单独同意：'),
  list(1, '法律法规有明确规定的；', '获得您的明确授权的；', '您通过互联网进行跨境交易等个人主动行为的。'),
  p('section', '（一）我们已使用符合业界标准的安全防护措施保护您提供的个人信息'),
  body('我们使用加密传输、访问控制与权限分级等技术，防止数据遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。'),
  body('我们会定期开展安全培训，提高员工对个人信息保护重要性的认识。'),
  body('我们建立了数据安全管理制度，对可能接触到您个人信息的人员进行严格的权限管理。'),
  p('section', '（二）我们会采取一切合理可行的措施，确保不收集与您无关的个人信息'),
  p('section', '（三）互联网并非绝对安全的环境，请您妥善保管账号及密码'),
  p('section', '（四）我们将尽力确保您发送给我们的任何信息的安全性'),
  p('section', '（五）安全事件处置'),
  body('如不幸发生个人信息安全事件，我们将按照法律法规的要求，及时向您告知事件的基本情况、可能的影响、我们已采取或将要采取的处置措施以及您可自主防范和降低风险的建议。'),
  body('我们将以推送通知、短信或公告的方式告知您，并按照监管部门的要求主动上报事件的处置情况。'),
  body('难以逐一告知个人信息主体时，我们会采取合理、有效的方式发布公告。'),

  p('chapter', CHAPTERS[4]),
  body('我们非常重视您对个人信息的关注，并尽全力保护您对于自己个人信息访问、更正、删除以及撤回同意的权利：'),
  list(1, '访问和复制您的个人信息：您可以在“我的”页面查看并复制您的账号信息与资料。', '更正您的个人信息：您发现我们处理的个人信息有错误时，可以在资料页面进行更正。', '反对处理：您有权反对我们基于本政策以外的目的处理您的个人信息。', '删除您的个人信息：在以下情形中，您可以向我们提出删除个人信息的请求：'),
  body('(1) 我们处理个人信息的行为违反法律法规；'),
  body('(2) 我们收集、使用您的个人信息却未征得您的同意；'),
  body('(3) 我们处理个人信息的行为违反了与您的约定；'),
  body('(4) 您不再使用我们的产品或服务，或您注销了账号；'),
  body('(5) 我们不再为您提供产品或服务；'),
  body('(6) 处理目的已实现、无法实现或者为实现处理目的不再必要；'),
  body('(7) 您撤回同意；'),
  body('(8) 法律法规规定的其他情形。'),
  body('我们决定响应您的删除请求的，还将同时通知从我们获得您个人信息的实体，要求其及时删除。'),
  plain('为保障安全，您提出请求时我们可能需要先验证您的身份。'),
  body('5. 您可以通过本政策第十章所列的方式提出请求，我们将在十五个工作日内答复。'),
  body('6. 您从我们的服务中删除信息后，我们可能不会立即从备份系统中删除相应的信息，但会在备份更新时删除这些信息。'),
  body('7. 您可以在“我的”页面申请注销账号，注销后我们将停止为您提供服务，并删除您的个人信息或进行匿名化处理。'),
  body('8. 您可以在设备的设置中关闭相应权限，以改变您授权我们继续收集个人信息的范围或撤回您的授权。'),
  body('当您撤回同意后，我们将不再处理相应的个人信息。'),
  body('对于您合理的请求，我们原则上不收取费用；对于多次重复、超出合理限度的请求，我们将视情况收取一定成本费用。'),
  plain('撤回同意不会影响撤回前基于您的授权而开展的个人信息处理。'),

  p('chapter', CHAPTERS[5]),
  body('本服务在以下情形中会与第三方相关联：'),
  body('1. 您使用第三方账号登录本应用；'),
  body('2. 您通过分享功能将链接或图片分享至第三方平台；'),
  body('3. 您使用由第三方提供的语音识别与地图定位功能。'),
  body('上述第三方对其收集的您的个人信息独立承担责任，请您阅读其隐私政策。'),
  body('经您授权后，我们的授权合作伙伴可能在本政策所述目的范围内继续使用其收集的信息。'),
  body('本应用的基础框架默认包含以下第三方SDK：'),
  ...kit('云岚原生渲染引擎', 'com.yunlan.render', '渲染应用的原生页面', '设备型号、操作系统版本', '网络、存储', 'https://render.yunlan.example', '官网地址：'),
  empty(),
  ...kit('青禾图片加载库', 'com.qinghe.imageloader', '在原生页面中加载和缓存图片', '无', '网络、存储', 'https://imageloader.qinghe.example', '官网地址：'),
  empty(),
  body('以下为我们接入的合作伙伴及其隐私政策链接：'),
  empty(),
  body('(1) 登录'),
  ...kit('叮咚社交登录SDK', 'com.dingdong.open.login', '使用社交账号登录', '社交账号的昵称、头像与用户标识', '网络', 'https://open.dingdong.example/privacy', '隐私政策链接：'),
  empty(),
  ...kit('星联运营商一键登录SDK', 'com.xinglian.onetap', '本机号码一键登录', '手机号码、运营商类型、网络类型', '网络、读取手机状态', 'https://onetap.xinglian.example/privacy', '隐私政策链接：'),
  empty(),
  body('(2) 分享'),
  ...kit('叮咚社交分享SDK', 'com.dingdong.open.share', '将链接或图片分享给好友', '分享的链接、图片与标题', '网络、存储', 'https://open.dingdong.example/privacy', '隐私政策链接：'),
  empty(),
  body('(3) 语音'),
  ...kit('听澜语音识别SDK', 'com.tinglan.asr', '将语音转换为文字', '语音片段', '麦克风、网络', 'https://asr.tinglan.example/privacy', '隐私政策链接：'),
  empty(),
  body('(4) 地图与定位'),
  ...kit('远图地图定位SDK', 'com.yuantu.location', '获取拍摄地点与展示地图', '精确位置、设备信息', '定位、网络', 'https://lbs.yuantu.example/privacy', '隐私政策链接：'),

  p('chapter', CHAPTERS[6]),
  body('我们的服务主要面向成年人。若您是未满十八周岁的未成年人，请在监护人的陪同下阅读本政策，并在征得监护人同意后使用我们的服务。'),
  body('若我们发现在未事先获得可证实的监护人同意的情况下收集了未成年人的个人信息，会设法尽快删除相关数据。'),

  p('chapter', CHAPTERS[7]),
  body('我们可能适时修订本政策的条款，该等修订构成本政策的一部分。'),
  body('对于重大变更，我们会在修订生效前通过应用内弹窗或公告的方式通知您。'),
  body('若您在本政策修订后继续使用我们的服务，即表示您同意受修订后的政策约束。'),

  p('chapter', CHAPTERS[8]),
  body('1. 适用法律'),
  body('本政策的解释、效力及纠纷的解决，适用中华人民共和国法律。'),
  body('2. 争议解决'),
  body('因本政策引起的争议，双方应友好协商解决；协商不成的，任何一方均可向Corvel所在地有管辖权的人民法院提起诉讼。'),

  p('chapter', CHAPTERS[9]),
  body('如您对本政策或您的个人信息有任何疑问、意见或建议，可以通过以下方式与我们联系，我们将在十五个工作日内回复：'),
  body('公司全称：澄湖科维尔数字安全有限公司'),
  body('售后服务电话：0577-5550 3188'),
  body('通讯地址：云澄市青屿区启明路88号科维尔大厦12层'),
]
