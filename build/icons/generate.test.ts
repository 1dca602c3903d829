/*
 * Checks the icon style sheets made from the glyph drawings, first in full and then cut down to
 * the glyphs that sources name. The first group builds one sheet for each font and compares it
 * with the lists of names below. The second follows the path of a build: `sourceWords` collects
 * words from files, `namedGlyphs` turns a set of words into a filter, and `iconFontCss` draws only
 * what the filter keeps.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appGlyphs, baseGlyphs, iconFonts, secondGlyphs } from './glyphs.ts'
import { iconFontCss, namedGlyphs, sourceWords, svgDataUrl } from './generate.ts'

// Every glyph class that pages and the kit's controls name.
const APP_USED =
  'shouye shouye-xuanzhong tuandui tuandui-xuanzhong paizhao AIzhushou AIzhushou-xuanzhong wode wode-xuanzhong jiantou_xiangyou word yuyin duihao bianji1 gengduo1 fenxiang1 suiji tizhenggai biaoji fenxiang baocun shanchu yichu a-wenzishuru1x jiancharen jianchaxiangmu yinhuanmiaoshu buwei shijian dadianhua paizhao1 xiangce1 leibiexuanze zhipai tiaozheng shoujidenglu mimadenglu yanzhengdenglu weixindenglu pingguo shuiyinguanli mobanshezhi xiangceguanli xitongxiaoxiquanxian tuijianAIOstrel wentifankui a-dangqianbanben100'
/**
 * The rest of the app font's glyphs: together with `APP_USED` they must make up `appGlyphs`
 * exactly, so a glyph added or removed there needs the same change in one of these lists.
 */
const APP_OTHERS =
  'tongbu shaixuan1 shangchuan dingwei yulan anquanrizhi dingdanxiangqing mti-qinwuducha xinduihua1 faqifang tuandui1 geren AIshibie1 yijubiaozhun fuzhi duihuajilu lixianweishangchuan shuiyinxiangjiwancheng shuiyinxiangjitizhenggai shuiyinxiangjixiangce shuiyinxiangjishuiyin gengduo2 shendusikao lianwang tongxunlu chengyuanjiarushenpi yaoqingchengyuanjiaru ID taizhang baobiao ziyouxian wenzi yun tuoyuanxing juxing youfanzhuan zuofanzhuan1 yansebianji1 biaozhu1 tupianbianji1 xuanzhuan2 shanguangdengguanbi shujuyincang shujuxianshi guanbi zhaopian xingxing shaixuan Excel shezhi tianjia AIshibie gengduo rili xinxi tizhenggai1 baogaoshengcheng taizhangshengcheng weixin sousuo xuanze xiangmuanquanyuebao falvfagui banqianjiaoyu jingxiang xuanzhuan wenjian xiangce xinduihua wendangzhushou biaodanshibie faguizhushou zhaoxiangji'
const BASE_USED = 'arrow-right checkbox-mark plus close info-circle arrow-left calendar edit-pen checkmark-circle reload arrow-up arrow-down error-circle'
const KIT_OWN = 'search close-circle eye eye-fill photo arrow-left-double arrow-right-double'

/**
 * The full sheets, keyed by glyph prefix: no filter is passed, so no glyph is left out for being
 * unnamed.
 */
const css = Object.fromEntries(iconFonts.map((f) => [f.glyphPrefix, iconFontCss(f)]))
/**
 * The text runs from the dot to `::before`, so a longer name can't stand in for a shorter one:
 * `fenxiang1` does not count as `fenxiang`.
 */
const hasGlyph = (prefix: string, name: string) => css[prefix].includes(`.${prefix}${name}::before { --u-glyph: url("data:image/svg+xml,`)

describe('icon masks', () => {
  it('the app font has exactly the 120 glyph classes, each drawn', () => {
    const names = [...APP_USED.split(' '), ...APP_OTHERS.split(' ')]
    expect(new Set(names).size).toBe(120)
    // Compares the list and not the set, so a name written in both lists fails here: the keys of
    // `appGlyphs` can't repeat.
    expect(Object.keys(appGlyphs).sort()).toEqual([...names].sort())
    for (const n of names) expect(hasGlyph('qmtz-', n), n).toBe(true)
  })

  it.each([
    ['uicon-', [...BASE_USED.split(' '), ...KIT_OWN.split(' ')]],
    ['wqicon-', ['gengduo-weixuanzhong', 'gengduo-xuanzhong', 'fanhuidingbu']],
  ])('the %s font draws every glyph that is shown by name', (prefix, names) => {
    // The second argument of `expect` names the glyph in the failure message.
    for (const n of names) expect(hasGlyph(prefix, n), n).toBe(true)
  })

  it('a glyph class outside the lists has no rule, so it shows nothing', () => {
    expect(css['qmtz-']).not.toMatch(/\.qmtz-nonexistent\b/)
    // An attribute selector such as `[class^="qmtz-"]` would also match names that have no
    // drawing.
    expect(css['qmtz-']).not.toMatch(/\[class/)
  })

  it('the font classes are set as the stylesheet names them', () => {
    expect(css['qmtz-']).toContain('.iconfont { font-family: "iconfont" !important; font-size: 16px; font-style: normal;')
    expect(css['uicon-']).toContain('.u-iconfont { font: normal normal normal 14px/1 "uicon-iconfont"; font-size: inherit;')
    expect(css['wqicon-']).toContain('.wqicon-iconfont {')
    // The glyph prefix and the font class need not look alike: the font with the prefix `icon-`
    // has the class `wqicon-task-iconfont`.
    expect(css['icon-']).toContain('.wqicon-task-iconfont {')
  })

  it('selected states are drawn differently from the plain ones', () => {
    expect(secondGlyphs['gengduo-xuanzhong']).not.toBe(secondGlyphs['gengduo-weixuanzhong'])
    expect(appGlyphs['shouye-xuanzhong']).not.toBe(appGlyphs.shouye)
    expect(baseGlyphs['eye-fill']).not.toBe(baseGlyphs.eye)
  })

  // Both drawings must give the same URL. The `class` and the line breaks between tags go, double
  // quotes become single ones because the URL itself stands in double quotes, and `<`, `>` and `#`
  // are percent-encoded; a bare `#` would begin a fragment and cut the drawing short.
  it.each([
    '<svg class="x" viewBox="0 0 24 24">\n  <path d="M5 12h14" stroke="#000"/>\n</svg>',
    // the set's empty frame is left out
    '<svg class="x" viewBox="0 0 24 24">\n  <path stroke="none" d="M0 0h24v24H0z" fill="none" />\n  <path d="M5 12h14" stroke="#000"/>\n</svg>',
  ])('a drawing becomes a data URL that CSS can hold', (svg) => {
    expect(svgDataUrl(svg)).toBe(`url("data:image/svg+xml,%3Csvg viewBox='0 0 24 24'%3E%3Cpath d='M5 12h14' stroke='%23000'/%3E%3C/svg%3E")`)
  })
})

describe('the glyphs a build draws', () => {
  const app = iconFonts.find((f) => f.glyphPrefix === 'qmtz-')!
  const base = iconFonts.find((f) => f.glyphPrefix === 'uicon-')!

  it('keeps a glyph named by its name or by its class, and only those', () => {
    // One word of each kind: a bare name, a full class, a glyph of the other font, and a font
    // class that is no glyph at all.
    const keep = namedGlyphs(new Set(['shouye', 'qmtz-wode', 'plus', 'iconfont']))
    // `undefined` leaves the second parameter as it is in the calls above that omit it. This `css`
    // hides the full sheets of the same name.
    const css = iconFontCss(app, undefined, keep)
    expect(css).toMatch(/\.qmtz-shouye::before \{ --u-glyph: url/)
    expect(css).toMatch(/\.qmtz-wode::before \{ --u-glyph: url/)
    // a longer name that starts the same is another glyph
    expect(css).not.toContain('.qmtz-shouye-xuanzhong')
    expect(css).not.toContain('.qmtz-paizhao')
    expect(css).toContain('.iconfont { font-family')
    // The same filter serves both fonts; `plus` is a glyph of the base font. The `m` flag lets `^`
    // match at the start of any line.
    expect(iconFontCss(base, undefined, keep)).toMatch(/^\.uicon-plus::before \{ --u-glyph/m)
  })

  it('writes a font none of whose glyphs is named without a rule that has no selector', () => {
    const css = iconFontCss(app, undefined, namedGlyphs(new Set()))
    expect(css).not.toContain('::before')
    // A selector list joined from no glyphs would leave a line that starts with its brace, which
    // is not valid CSS.
    expect(css).not.toMatch(/^\s*\{/m)
  })

  // Each glyph class stands in one file only, so finding or missing a word tells whether that file
  // was read.
  it('reads the words of code, templates and styles, not of tests or the written glyph sheets', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glyph-words-'))
    const files: Record<string, string> = {
      'pages/a/index.vue': `<u-icon :name="open ? 'arrow-up' : 'arrow-down'" /><i class="iconfont qmtz-shouye" />`,
      'utils/tabs.ts': "export const tabs = [{ icon: 'camera-plus' }]",
      'styles/x.css': '.qmtz-wode { color: red }',
      'pages/a/index.test.ts': "it('draws', () => 'qmtz-paizhao')",
      'static/iconfont/iconfont.css': '.qmtz-tuandui::before {}',
    }
    for (const [file, text] of Object.entries(files)) {
      // `recursive` also accepts a folder that exists already, as `pages/a` does for its second
      // file.
      mkdirSync(dirname(join(dir, file)), { recursive: true })
      writeFileSync(join(dir, file), text)
    }
    // The second argument is the folder of written sheets to skip. Reading it would name every
    // glyph it lists, and the filter would then drop none of them.
    const words = sourceWords([dir], join(dir, 'static/iconfont'))
    // `camera-plus` is in none of the lists above: words are collected whether or not a glyph has
    // that name.
    for (const word of ['arrow-up', 'arrow-down', 'qmtz-shouye', 'camera-plus', 'qmtz-wode']) expect(words.has(word), word).toBe(true)
    expect(words.has('qmtz-paizhao')).toBe(false)
    expect(words.has('qmtz-tuandui')).toBe(false)
  })
})
