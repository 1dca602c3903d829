// The stand-in's hazard library: three levels of categories and the items under the third.
// Level 2 is the album's hazard class; items and the recognition use level 3.
export interface CategorySeed {
  name: string
  /**
   * Two digits longer at each level: GC, then GC01, then GC0101. A prefix of a code is therefore
   * the code of its ancestor.
   */
  code: string
  /**
   * Empty at level 1, otherwise the code of the category directly above.
   */
  parentCode: string
  level: number
  /**
   * Empty at level 3: items are not nested here but kept flat in LIB_ITEMS and joined through
   * categoryCode.
   */
  children: CategorySeed[]
}

/**
 * One hazard with its category name and level label written out beside the codes, so that showing
 * it needs no lookup in the tree.
 */
export interface LibItemSeed {
  id: string
  /**
   * Category code plus a number that runs through the whole library and does not restart: GC0101
   * holds items 001 to 003, so GC0102 begins with GC0102-004.
   */
  code: string
  remark: string
  categoryName: string
  categoryCode: string
  dangerLevel: string
  dangerLevelName: string
  /**
   * May be an empty string, as some rows of TREE give no measure.
   */
  suggestedMeasures: string
  /**
   * One string even for several accidents, which are joined by a Chinese enumeration comma; it may
   * be empty too.
   */
  accidents: string
  /**
   * Can be an empty list, as for lib007, so a reader must not count on a first entry.
   */
  judgment: string[]
  /** absent for a few items: the detail then shows "--" */
  standardImage?: { url: string }[]
}

/**
 * The values must cover the levels used in TREE's rows. LIB_ITEMS is built while the module loads,
 * so dropping one that is in use would make the import itself throw.
 */
export const DANGER_LEVELS = [
  { label: '一般隐患', value: '1' },
  { label: '重大隐患', value: '2' },
]

/** remark, level, suggested measures, accidents */
type ItemRow = [string, '1' | '2', string, string]
/** code, name, nouns the recognition looks for, items */
type Third = [string, string, string[], ItemRow[]]

/**
 * The single source of the category tree, the recognition's categories and the items. Parent links
 * come from the nesting, not from the code text, so a code has to be typed to match its place.
 * Order matters as well: items are numbered as they appear, so a row added to GC0101 would turn
 * lib004 into lib005 and move every later item's id, code, bases and pictures. A row appended at
 * the very end leaves the existing ones as they are.
 */
const TREE: [string, string, [string, string, Third[]][]][] = [
  ['GC', '高处作业', [
    ['GC01', '临边防护', [
      ['GC0101', '楼层临边', ['临边', '栏杆', '密目网'], [
        ['楼层临边未设置防护栏杆', '1', '按规范设置1.2m高防护栏杆并挂密目网', '高处坠落'],
        ['防护栏杆缺少挡脚板', '1', '补设不低于180mm的挡脚板', '物体打击'],
        ['临边防护密目网破损未及时更换', '1', '', '高处坠落'],
      ]],
      ['GC0102', '基坑临边', ['基坑', '坑边'], [
        ['基坑周边未设置防护栏杆', '2', '基坑周边设置不低于1.2m的防护栏杆及警示灯', '高处坠落、坍塌'],
        ['基坑边堆载距离坑边小于1m', '1', '清理坑边堆载，保持1m以上安全距离', '坍塌'],
      ]],
    ]],
    ['GC02', '洞口防护', [
      ['GC0201', '预留洞口', ['洞口', '盖板'], [
        ['预留洞口未覆盖或未设防护', '1', '洞口加设盖板或防护栏杆并设警示标志', '高处坠落'],
        ['洞口盖板未固定且无警示标志', '1', '盖板固定牢靠并喷涂警示标志', ''],
      ]],
      ['GC0202', '电梯井口', ['电梯井', '井口'], [
        ['电梯井口未设置定型化防护门', '2', '设置高度不低于1.5m的定型化防护门', '高处坠落'],
        ['电梯井内每隔两层未设水平安全网', '2', '井内首层及每隔两层设一道水平安全网', '高处坠落'],
      ]],
    ]],
    ['GC03', '安全带使用', [
      ['GC0301', '安全带系挂', ['安全带', '挂点'], [
        ['高处作业人员未系挂安全带', '2', '作业人员必须高挂低用系挂安全带', '高处坠落'],
        ['安全带低挂高用', '1', '安全带应高挂低用，挂点高于作业面', '高处坠落'],
        ['安全带系挂点不牢固', '1', '系挂点设置在牢固构件或专用挂点上', '高处坠落'],
      ]],
      ['GC0302', '安全绳与生命线', ['安全绳', '生命线'], [
        ['钢梁作业未设置安全生命线', '2', '钢梁上设置水平生命线供安全带系挂', '高处坠落'],
        ['安全绳磨损严重仍在使用', '1', '立即更换合格安全绳', '高处坠落'],
      ]],
    ]],
  ]],
  ['YD', '施工用电', [
    ['YD01', '配电箱', [
      ['YD0101', '总配电箱与分配电箱', ['配电箱', '总箱', '分箱'], [
        ['配电箱未上锁且无警示标识', '1', '配电箱加锁并张贴"有电危险"标识', '触电'],
        ['配电箱(开关箱)内积尘杂物未清理', '1', '定期清扫箱内积尘并清除杂物', '触电、火灾'],
        ['配电箱未设置防雨措施', '1', '加设防雨棚', '触电'],
      ]],
      ['YD0102', '开关箱与漏电保护', ['开关箱', '漏电保护器', '漏保'], [
        ['开关箱未设置漏电保护器', '2', '按"一机一闸一漏一箱"配置漏电保护器', '触电'],
        ['一个开关箱控制多台用电设备', '1', '实行一机一闸一漏一箱', '触电'],
        ['漏电保护器额定动作电流>30mA(潮湿场所>15mA)', '2', '更换参数匹配的漏电保护器', '触电'],
      ]],
    ]],
    ['YD02', '线路敷设', [
      ['YD0201', '电缆敷设', ['电缆', '积水'], [
        ['电缆拖地或浸泡在积水中', '1', '电缆架空或埋地敷设，远离积水', '触电'],
        ['电缆穿越道路未设防护套管', '1', '穿越道路处埋设防护套管', '触电'],
      ]],
      ['YD0202', '架空线路', ['架空线', '电杆', '电线'], [
        ['架空线路与建筑物安全距离不足', '2', '调整线路走向或采取隔离防护', '触电'],
        ['电线挂在脚手架或钢筋上', '1', '使用绝缘子固定，严禁挂在金属构件上', '触电'],
      ]],
    ]],
    ['YD03', '用电设备', [
      ['YD0301', '手持电动工具', ['电动工具', '电钻', '角磨机'], [
        ['手持电动工具外壳破损', '1', '更换合格工具并定期检查', '触电'],
        ['电动工具电源线私自接长', '1', '使用原装电源线，禁止私接', '触电'],
      ]],
      ['YD0302', '照明设施', ['照明', '灯具', '碘钨灯'], [
        ['碘钨灯金属外壳未接地', '1', '金属外壳做保护接零', '触电'],
        ['潮湿场所照明未使用安全电压', '2', '潮湿场所使用不大于24V的安全电压', '触电'],
      ]],
    ]],
  ]],
  ['XF', '消防安全', [
    ['XF01', '灭火器材', [
      ['XF0101', '灭火器', ['灭火器', '压力表'], [
        ['灭火器过期或压力不足', '1', '及时更换或充装灭火器', '火灾'],
        ['灭火器配置数量不足', '1', '按场所火灾危险性补足灭火器', '火灾'],
        ['灭火器被杂物遮挡', '1', '清理遮挡物，保持取用通道畅通', '火灾'],
      ]],
      ['XF0102', '消火栓与消防水', ['消火栓', '水带', '消防水'], [
        ['临时消火栓无水或压力不足', '2', '检修消防水泵并保持管网压力', '火灾'],
        ['消防水带缺失', '1', '补齐消防水带和水枪', '火灾'],
      ]],
    ]],
    ['XF02', '动火作业', [
      ['XF0201', '动火审批与监护', ['动火证', '动火', '监护人'], [
        ['动火作业无动火证且无监护人', '1', '办理动火审批并安排专人监护', '火灾'],
        ['动火作业现场未配置灭火器', '1', '动火点配置不少于2具灭火器', '火灾'],
      ]],
      ['XF0202', '电气焊作业', ['电焊', '气瓶', '焊机', '乙炔', '氧气瓶'], [
        ['氧气瓶与乙炔瓶间距小于5m', '2', '两瓶间距不小于5m，距明火不小于10m', '爆炸、火灾'],
        ['乙炔瓶未安装回火防止器', '2', '加装回火防止器', '爆炸'],
        ['电焊机一次侧电源线长度超过5m', '1', '一次侧电源线长度不超过5m', '触电'],
      ]],
    ]],
    ['XF03', '易燃物存放', [
      ['XF0301', '易燃材料', ['易燃', '油漆', '泡沫'], [
        ['易燃材料堆放在动火区域附近', '1', '清理易燃物，保持安全距离', '火灾'],
        ['油漆稀料存放未通风', '1', '设置独立通风的危险品仓库', '火灾、中毒'],
      ]],
      ['XF0302', '临时设施防火', ['宿舍', '彩钢板', '生活区'], [
        ['宿舍内私拉乱接电线使用大功率电器', '2', '清理私拉线路，配置限流装置', '火灾'],
        ['生活区使用非阻燃夹芯彩钢板', '1', '更换为A级不燃材料', '火灾'],
      ]],
    ]],
  ]],
  ['JX', '机械设备', [
    ['JX01', '塔式起重机', [
      ['JX0101', '塔吊安全装置', ['塔吊', '限位', '塔式起重机', '力矩'], [
        ['塔吊限位装置失效', '2', '立即停用并修复限位装置', '起重伤害'],
        ['塔吊力矩限制器未调试', '2', '由专业人员调试并验收', '起重伤害'],
        ['塔吊吊钩防脱钩装置缺失', '1', '补装防脱钩装置', '起重伤害'],
      ]],
      ['JX0102', '吊装作业', ['吊装', '吊索', '钢丝绳', '司索'], [
        ['吊装作业无信号司索工指挥', '1', '配备持证信号司索工', '起重伤害'],
        ['钢丝绳断丝超过报废标准', '2', '立即更换钢丝绳', '起重伤害'],
      ]],
    ]],
    ['JX02', '施工升降机', [
      ['JX0201', '升降机安全装置', ['升降机', '防坠', '层门'], [
        ['施工升降机防坠安全器超期未检', '2', '停用并送检防坠安全器', '起重伤害'],
        ['升降机层门未设置闭锁装置', '1', '加装层门机电联锁装置', '高处坠落'],
      ]],
      ['JX0202', '物料提升机', ['提升机', '吊笼', '缆风绳'], [
        ['物料提升机吊笼违规乘人', '2', '严禁乘人并设置警示标志', '高处坠落'],
        ['提升机缆风绳设置不规范', '1', '按方案设置缆风绳及地锚', '坍塌'],
      ]],
    ]],
    ['JX03', '小型机具', [
      ['JX0301', '切割与加工机具', ['切割机', '电锯', '圆盘锯', '钢筋机械'], [
        ['切割机防护罩缺失', '1', '加装防护罩后方可使用', '机械伤害'],
        ['圆盘锯无分料器和防护挡板', '1', '加装分料器和防护挡板', '机械伤害'],
        ['钢筋切断机无防护罩', '1', '', '机械伤害'],
      ]],
      ['JX0302', '挖掘与运输机械', ['挖掘机', '装载机', '车辆', '渣土车'], [
        ['挖掘机作业半径内有人员逗留', '2', '设置警戒区并安排专人指挥', '机械伤害'],
        ['运输车辆无倒车警示装置', '1', '加装倒车蜂鸣器和后视影像', '车辆伤害'],
      ]],
    ]],
  ]],
  ['JS', '脚手架', [
    ['JS01', '架体搭设', [
      ['JS0101', '连墙件与立杆', ['连墙件', '立杆', '扣件'], [
        ['脚手架连墙件设置不足', '1', '按方案补设连墙件', '坍塌'],
        ['立杆底部未设置底座或垫板', '1', '立杆底部加设底座和通长垫板', '坍塌'],
        ['扣件螺栓拧紧力矩不足', '1', '逐个复拧至40~65N·m', '坍塌'],
      ]],
      ['JS0102', '悬挑与剪刀撑', ['悬挑', '剪刀撑', '型钢'], [
        ['悬挑型钢锚固不符合方案要求', '2', '按方案重新锚固并验收', '坍塌'],
        ['剪刀撑未连续设置', '1', '外侧立面连续设置剪刀撑', '坍塌'],
      ]],
    ]],
    ['JS02', '脚手板与防护', [
      ['JS0201', '脚手板', ['脚手板', '探头板'], [
        ['脚手板未满铺或有探头板', '1', '满铺并固定脚手板', '高处坠落'],
        ['脚手板腐朽断裂', '1', '更换合格脚手板', '高处坠落'],
      ]],
      ['JS0202', '架体防护', ['安全网', '挡脚板', '踢脚板'], [
        ['作业层外侧未设防护栏杆和挡脚板', '1', '作业层设置两道栏杆及挡脚板', '高处坠落'],
        ['架体外侧密目安全网破损', '1', '更换破损的密目安全网', '物体打击'],
      ]],
    ]],
  ]],
  ['WM', '文明施工', [
    ['WM01', '材料堆放', [
      ['WM0101', '材料码放', ['材料', '钢筋', '模板', '堆放'], [
        ['材料堆放过高且无防倾倒措施', '1', '降低堆放高度并分类码放', '物体打击'],
        ['钢筋原材未分类挂牌堆放', '1', '分类堆放并挂标识牌', ''],
        ['模板堆放在临边处', '1', '模板移至距临边2m以外', '物体打击'],
      ]],
      ['WM0102', '场地与通道', ['通道', '道路', '排水', '冲洗'], [
        ['施工通道被材料占用', '1', '清理通道，保持畅通', '物体打击'],
        ['坡度大于10%的施工通道未设防滑条', '1', '通道加设防滑条', '滑倒'],
        ['现场未设置车辆冲洗设施', '1', '大门处设置洗车槽和沉淀池', ''],
      ]],
    ]],
    ['WM02', '个人防护', [
      ['WM0201', '安全帽', ['安全帽', '帽带'], [
        ['作业人员未佩戴安全帽', '1', '进入施工现场必须正确佩戴安全帽', '物体打击'],
        ['安全帽帽带未系紧', '1', '系紧下颏带', '物体打击'],
      ]],
      ['WM0202', '劳动防护用品（反光背心、防护眼镜、绝缘手套、防尘口罩、耳塞等）的配备与正确使用', ['反光背心', '防护眼镜', '绝缘手套', '口罩', '面罩'], [
        ['电焊作业未佩戴防护面罩', '1', '焊工佩戴焊接面罩和手套', '灼烫'],
        ['电工作业未穿绝缘鞋戴绝缘手套', '1', '电工作业穿戴绝缘防护用品', '触电'],
        ['粉尘作业未佩戴防尘口罩', '1', '', ''],
      ]],
    ]],
  ]],
]

const node = (code: string, name: string, parentCode: string, level: number, children: CategorySeed[]): CategorySeed => ({ name, code, parentCode, level, children })

/**
 * One nested map per level, each handing its own code down as the parent: GC has an empty parent,
 * GC01 has GC, and GC0101 has GC01. The innermost one takes only code and name, leaving the nouns
 * and item rows to the lists below.
 */
export const CATEGORY_TREE: CategorySeed[] = TREE.map(([code, name, seconds]) =>
  node(code, name, '', 1, seconds.map(([code2, name2, thirds]) => node(code2, name2, code, 2, thirds.map(([code3, name3]) => node(code3, name3, code2, 3, []))))),
)

/** A level-3 category with the nouns the recognition looks for: its name and its items' nouns. */
export interface RecognitionCategory {
  code: string
  name: string
  /**
   * The level-2 code, which leads from a recognised category to the album's hazard class: GC0101
   * gives GC01.
   */
  parentCode: string
  /**
   * The name comes first, then the nouns in TREE's order. Repeats are kept: XF0101 lists its own
   * name among its nouns, so that word stands here twice.
   */
  keywords: string[]
}

/**
 * The two flatMap calls remove the upper levels, giving one flat list in TREE's order.
 */
export const THIRD_CATEGORIES: RecognitionCategory[] = TREE.flatMap(([, , seconds]) =>
  seconds.flatMap(([code2, , thirds]) => thirds.map(([code, name, nouns]) => ({ code, name, parentCode: code2, keywords: [name, ...nouns] }))),
)

/** The album's hazard classes (level 2), each picture of standard practice drawn at start. */
export const SECOND_CATEGORIES = CATEGORY_TREE.flatMap((top) => top.children)

/** The object key of a standard-practice picture, and its address at this server. */
export const standardImageKey = (classCode: string, n: number) => `static/standard/${classCode}-${n}.png`
/**
 * Takes a level-2 code, so items of one class share their pictures: class GC01 with n of 1 gives
 * /oss/static/standard/GC01-1.png. LIB_ITEMS asks for n of 1 and 2 only.
 */
export const standardImagePath = (classCode: string, n: number) => `/oss/${standardImageKey(classCode, n)}`

/**
 * The exclamation mark only quiets the type checker; a value not in DANGER_LEVELS would still
 * throw on reading its label.
 */
const levelName = (value: string) => DANGER_LEVELS.find((l) => l.value === value)!.label

/**
 * Rows are flattened before they are numbered, because the index must run across all categories;
 * numbering inside the nested maps would start again at each one. The class code travels along
 * with the row since the picture addresses need it.
 */
export const LIB_ITEMS: LibItemSeed[] = TREE.flatMap(([, , seconds]) =>
  seconds.flatMap(([code2, , thirds]) => thirds.flatMap(([categoryCode, categoryName, , rows]) => rows.map((row) => ({ row, code2, categoryCode, categoryName })))),
).map(({ row: [remark, dangerLevel, suggestedMeasures, accidents], code2, categoryCode, categoryName }, i) => {
  // Numbers start at 1 while the remainder tests below use the index from 0, so index 10 is
  // lib011. Padding is a minimum width: past 999 the number just grows to four digits.
  const n = String(i + 1).padStart(3, '0')
  // Pictures are added afterwards so that the property can be absent altogether, not just empty.
  // lib001 (index 0) gets GC01-1 alone, lib002 (index 1) gets GC01-1 and GC01-2, and lib011 (index
  // 10) gets no standardImage.
  const item: LibItemSeed = {
    id: `lib${n}`,
    code: `${categoryCode}-${n}`,
    remark,
    categoryName,
    categoryCode,
    dangerLevel,
    dangerLevelName: levelName(dangerLevel),
    suggestedMeasures,
    accidents,
    // Every seventh item cites no norm; the others one or two.
    judgment: i % 7 === 6 ? [] : [`《建筑施工安全检查标准》JGJ59 ${categoryName}相关条款`, ...(i % 3 === 0 ? [`《施工现场临时用电安全技术规范》JGJ46 第${(i % 9) + 1}条`] : [])],
  }
  // Every eleventh item has no standard-practice pictures at all; the others one or two of their class.
  if (i % 11 !== 10) item.standardImage = [{ url: standardImagePath(code2, 1) }, ...(i % 2 ? [{ url: standardImagePath(code2, 2) }] : [])]
  return item
})
