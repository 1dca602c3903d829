/*
 * Serves small HTML pages for news articles, app downloads, two chats and an education
 * application, and seeds the object store with static pictures and a video. Articles are read once
 * at load; installation copies the static files first and then registers the routes. A route
 * builds a body, escaping what it takes from a query, and in some cases a script, and hands them
 * to one wrapper that sends the reply. Two pages also talk back to the app that frames them,
 * through a posting function kept as script text and put before their own script.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { objectsDir, originOf } from '../oss/object-store'

// The outside sites the app shows in its web views, as minimal real pages:
// the news articles, the knowledge service's two chat pages and the education
// application. Every text from a query is escaped before it is written.
const contentDir = join(dirname(fileURLToPath(import.meta.url)), '../content')

interface Article {
  /**
   * The title is shown twice, in the page's head and as its heading, and is also sent to the app
   * when a source is tapped.
   */
  title: string
  source: string
  paragraphs: string[]
}

/**
 * Read synchronously at import, so a missing or malformed file stops the module from loading, and
 * later edits need a restart. The shape is not checked. An article's position in the array is its
 * public number, so reordering changes the URLs.
 */
const articles: Article[] = JSON.parse(readFileSync(join(contentDir, 'news/articles.json'), 'utf8'))

/**
 * Order matters: the chat takes the first entry whose keyword occurs in the question. A question
 * with both 高处 and 动火 gets the 高处 answer.
 */
const NORMS: [keyword: string, answer: string][] = [
  ['高处', '《建筑施工高处作业安全技术规范》JGJ 80：坠落高度基准面 2m 及以上的作业为高处作业，临边应设防护栏杆。'],
  ['临时用电', '《施工现场临时用电安全技术规范》JGJ 46：采用 TN-S 接零保护系统，实行三级配电、两级漏电保护。'],
  ['脚手架', '《建筑施工扣件式钢管脚手架安全技术规范》JGJ 130：立杆底部应设置底座或垫板，并设纵横向扫地杆。'],
  ['基坑', '《建筑基坑支护技术规程》JGJ 120：基坑开挖应分层分段进行，严禁超挖，并进行监测。'],
  ['动火', '《建设工程施工现场消防安全技术规范》GB 50720：动火作业应办理动火许可证，并设专人监护。'],
]

/**
 * Null and undefined become an empty string. The single pass never meets its own output, so "a&b"
 * becomes "a&amp;b" once; applying the function twice would escape the ampersand again. Quotes are
 * covered too, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Posts a record to the app that frames the page, at the app's own origin only. */
const POST_TO_APP = `function postToApp(record) {
  if (window.parent === window) return;
  var target = location.origin;
  try { if (document.referrer) target = new URL(document.referrer).origin; } catch (e) {}
  window.parent.postMessage(record, target);
}`

/**
 * Only the title is escaped here. The body and script go in as they are, so callers must escape
 * values in the body and keep a closing script tag out of the script. An empty script adds no
 * script element.
 */
function page(reply: FastifyReply, title: string, body: string, script = '') {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}main{padding:16px}h1{font-size:20px;line-height:1.4;margin:0 0 8px}p{font-size:15px;line-height:1.7;color:#444}
.meta{font-size:13px;color:#999}.chat{display:flex;flex-direction:column;gap:10px;padding-bottom:72px}.bubble{max-width:80%;padding:10px 12px;border-radius:10px;font-size:15px;line-height:1.6}
.me{align-self:flex-end;background:#268dff;color:#fff}.bot{align-self:flex-start;background:#f2f4f7}.bar{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #eee}
.bar input{flex:1;height:36px;padding:0 10px;border:1px solid #ddd;border-radius:18px;font-size:15px}.bar button,.btn{height:36px;padding:0 16px;border:0;border-radius:18px;background:#268dff;color:#fff;font-size:15px}
ul{list-style:none;padding:0;margin:0}li{padding:12px 0;border-bottom:1px solid #f0f0f0;font-size:15px}a{color:#268dff;text-decoration:none}</style></head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
}

/**
 * Turns a zero-based index into the one-based address that the news route undoes: index 0 gives
 * /news/1.html.
 */
function articlePath(index: number): string {
  return `/news/${index + 1}.html`
}

/** The pictures and the video that the app's settings name on the object store. */
function seedStaticObjects(dataDir: string): void {
  const root = join(objectsDir(dataDir), 'static')
  const files: [from: string, to: string][] = [
    ...[1, 2, 3, 4, 5, 6].map((n): [string, string] => [join(contentDir, `news/${n}.png`), join(root, `news/${n}.png`)]),
    [join(contentDir, 'edu/safety.mp4'), join(root, 'edu/safety.mp4')],
    // A video's cover lies beside it, under the same name with ".jpg".
    [join(contentDir, 'edu/safety.jpg'), join(root, 'edu/safety.jpg')],
  ]
  // A file already in place is left alone, so restarts copy nothing again and a changed source
  // picture does not replace an earlier copy.
  for (const [from, to] of files) {
    if (existsSync(to)) continue
    // copyFileSync does not create directories; the recursive option also accepts one that already
    // exists.
    mkdirSync(dirname(to), { recursive: true })
    copyFileSync(from, to)
  }
}

export async function installContentPages(app: FastifyInstance): Promise<void> {
  // Needs app.tavrin to be set before installation. A source file that cannot be copied throws
  // here and makes the installation fail before a route is added.
  seedStaticObjects(app.tavrin.options.dataDir)

  // The app-distribution pages that the download page sends phones to.
  app.get('/download/:system', async (req, reply) => {
    const system = (req.params as { system: string }).system
    // The page shows one of two fixed names, never the parameter itself; another system leaves the
    // name empty and gets the 404.
    const name = system === 'ios' ? 'iOS' : system === 'android' ? 'Android' : ''
    if (!name) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    return page(reply, `下载Tavrin（${name}）`, `<h1>Tavrin ${name} 版</h1><p>施工现场安全检查：水印相机、安全相册、隐患治理、台账与报表。</p><p class="meta">安装包由应用分发平台提供。</p>`)
  })

  app.get('/news/:file', async (req, reply) => {
    // The pattern must match the whole name. "3.html" reads articles[2]; "0.html" reads
    // articles[-1], which is undefined like a number past the end, so both reach the 404.
    const match = /^(\d+)\.html$/.exec((req.params as { file: string }).file)
    const article = match ? articles[Number(match[1]) - 1] : undefined
    if (!article) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    const body = `<h1>${escapeHtml(article.title)}</h1><div class="meta">${escapeHtml(article.source)}</div>${article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`
    return page(reply, article.title, body)
  })

  // The norms chat: answers from a small table of standards.
  app.get('/kro/v2/knowledge/chat/', async (req, reply) => {
    const query = req.query as Record<string, string>
    // The || also replaces an empty name with the dashes, which ?? would not.
    const name = escapeHtml(query.name || '--')
    const body = `<h1>查规范</h1><div class="meta" data-test="knowledge-user">${name}，您好！请输入想查询的规范问题。</div><div class="chat" id="chat"></div>
<form class="bar" id="ask"><input id="q" placeholder="例如：高处作业防护要求" autocomplete="off"><button type="submit">发送</button></form>`
    const script = `var norms = ${JSON.stringify(NORMS).replace(/</g, '\\u003c')};
function bubble(text, who) { var d = document.createElement('div'); d.className = 'bubble ' + who; d.textContent = text; document.getElementById('chat').appendChild(d); }
document.getElementById('ask').addEventListener('submit', function (e) { e.preventDefault(); var q = document.getElementById('q').value.trim(); if (!q) return;
  bubble(q, 'me'); var hit = norms.find(function (n) { return q.indexOf(n[0]) >= 0; }); bubble(hit ? hit[1] : '暂未找到相关条文，请换个说法试试。', 'bot'); document.getElementById('q').value = ''; });`
    return page(reply, '查规范', body, script)
  })

  // The news chat: lists its sources; a tap asks the app to show the article.
  app.get('/kro/v2/knowledge/chat/information/', async (req, reply) => {
    const query = req.query as Record<string, string>
    const origin = originOf(req, app.tavrin.options.publicOrigin)
    // The slice starts at the first article, so index i here is also the index articlePath
    // expects. The links carry the origin because they are opened by the app, not by this page.
    const sources = articles.slice(0, 5).map((a, i) => ({ title: a.title, link: origin + articlePath(i) }))
    // data-i is the position in sources; the script below embeds the same array and looks the
    // tapped item up by it.
    const items = sources.map((s, i) => `<li><a href="#" data-i="${i}" data-test="knowledge-source">${escapeHtml(s.title)}</a></li>`).join('')
    const body = `<h1>联网查</h1><div class="meta">${escapeHtml(query.name || '--')}，以下是最新安全资讯来源：</div><ul>${items}</ul>`
    const script = `${POST_TO_APP}
var sources = ${JSON.stringify(sources).replace(/</g, '\\u003c')};
document.querySelectorAll('[data-i]').forEach(function (a) { a.addEventListener('click', function (e) { e.preventDefault(); var s = sources[Number(a.dataset.i)];
  postToApp({ eventName: 'previewUrl', link: s.link, title: s.title }); }); });`
    return page(reply, '联网查', body, script)
  })

  // The education application of a project: its courses and the way back to the app.
  app.get('/kro/v2/mobile/edu/app/pages/common/transfer', async (req, reply) => {
    const query = req.query as Record<string, string>
    // Escaped once here and written as it is below. The organisation's name wins over name, and
    // empty values fall through to the default.
    const project = escapeHtml(query.orgName || query.name || '项目')
    const courses = ['三级安全教育', '高处作业专项培训', '施工用电专项培训', '消防安全知识']
    const body = `<h1>安全教育</h1><div class="meta" data-test="edu-project">${project}</div><ul>${courses.map((c) => `<li>${escapeHtml(c)}</li>`).join('')}</ul>
<p><button class="btn" id="exit" data-test="edu-exit">返回</button></p>`
    // postToApp comes from the shared text in front. It returns at once when the page is not
    // framed, so the button acts only inside the app.
    const script = `${POST_TO_APP}
document.getElementById('exit').addEventListener('click', function () { postToApp({ eventName: 'exitApp' }); });`
    return page(reply, '安全教育', body, script)
  })
}
