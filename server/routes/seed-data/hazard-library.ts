// The stand-in's hazard library: two levels of categories and the items under the second level.
export interface CategorySeed {
  name: string
  code: string
  parentCode: string
  level: number
  children: CategorySeed[]
}

export interface LibItemSeed {
  id: string
  code: string
  remark: string
  categoryName: string
  categoryCode: string
  dangerLevel: string
  dangerLevelName: string
  suggestedMeasures: string
  accidents: string
  judgment: string[]
}

export const DANGER_LEVELS = [
  { label: '一般隐患', value: '1' },
  { label: '重大隐患', value: '2' },
]

const TREE: [string, string, [string, string][]][] = [
  ['GC', '高处作业', [['GC01', '临边防护'], ['GC02', '洞口防护'], ['GC03', '安全带使用']]],
  ['YD', '施工用电', [['YD01', '配电箱'], ['YD02', '线路敷设'], ['YD03', '用电设备']]],
  ['XF', '消防安全', [['XF01', '灭火器材'], ['XF02', '动火作业'], ['XF03', '易燃物存放']]],
  ['JX', '机械设备', [['JX01', '塔式起重机'], ['JX02', '施工升降机'], ['JX03', '小型机具']]],
  ['JS', '脚手架', [['JS01', '架体搭设'], ['JS02', '脚手板与防护']]],
  ['WM', '文明施工', [['WM01', '材料堆放'], ['WM02', '个人防护']]],
]

export const CATEGORY_TREE: CategorySeed[] = TREE.map(([code, name, children]) => ({
  name,
  code,
  parentCode: '',
  level: 1,
  children: children.map(([childCode, childName]) => ({ name: childName, code: childCode, parentCode: code, level: 2, children: [] })),
}))

const ITEMS: [string, string, string, string, string][] = [
  ['GC01', '楼层临边未设置防护栏杆', '1', '按规范设置1.2m高防护栏杆并挂密目网', '高处坠落'],
  ['GC01', '防护栏杆缺少挡脚板', '1', '补设不低于180mm的挡脚板', '物体打击'],
  ['GC02', '预留洞口未覆盖或未设防护', '1', '洞口加设盖板或防护栏杆并设警示标志', '高处坠落'],
  ['GC03', '高处作业人员未系挂安全带', '2', '作业人员必须高挂低用系挂安全带', '高处坠落'],
  ['YD01', '配电箱未上锁且无警示标识', '1', '配电箱加锁并张贴"有电危险"标识', '触电'],
  ['YD01', '开关箱未设置漏电保护器', '2', '按"一机一闸一漏一箱"配置漏电保护器', '触电'],
  ['YD02', '电缆拖地或浸泡在积水中', '1', '电缆架空或埋地敷设，远离积水', '触电'],
  ['YD03', '手持电动工具外壳破损', '1', '更换合格工具并定期检查', '触电'],
  ['XF01', '灭火器过期或压力不足', '1', '及时更换或充装灭火器', '火灾'],
  ['XF02', '动火作业无动火证且无监护人', '1', '办理动火审批并安排专人监护', '火灾'],
  ['XF03', '易燃材料堆放在动火区域附近', '1', '清理易燃物，保持安全距离', '火灾'],
  ['JX01', '塔吊限位装置失效', '2', '立即停用并修复限位装置', '起重伤害'],
  ['JX02', '施工升降机防坠安全器超期未检', '2', '停用并送检防坠安全器', '起重伤害'],
  ['JX03', '切割机防护罩缺失', '1', '加装防护罩后方可使用', '机械伤害'],
  ['JS01', '脚手架连墙件设置不足', '1', '按方案补设连墙件', '坍塌'],
  ['JS02', '脚手板未满铺或有探头板', '1', '满铺并固定脚手板', '高处坠落'],
  ['WM01', '材料堆放过高且无防倾倒措施', '1', '降低堆放高度并分类码放', '物体打击'],
  ['WM02', '作业人员未佩戴安全帽', '1', '进入施工现场必须正确佩戴安全帽', '物体打击'],
]

const categoryName = (code: string) => CATEGORY_TREE.flatMap((t) => t.children).find((c) => c.code === code)!.name
const levelName = (value: string) => DANGER_LEVELS.find((l) => l.value === value)!.label

export const LIB_ITEMS: LibItemSeed[] = ITEMS.map(([categoryCode, remark, dangerLevel, suggestedMeasures, accident], i) => ({
  id: `lib${String(i + 1).padStart(3, '0')}`,
  code: `${categoryCode}-${String(i + 1).padStart(3, '0')}`,
  remark,
  categoryName: categoryName(categoryCode),
  categoryCode,
  dangerLevel,
  dangerLevelName: levelName(dangerLevel),
  suggestedMeasures,
  accidents: accident,
  judgment: [`《建筑施工安全检查标准》 ${categoryName(categoryCode)}相关条款`],
}))
