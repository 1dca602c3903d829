import { THUMBNAIL_QUERY, withQuery } from '@/utils/query'
import { settings } from './settings'

export interface NewsArticle {
  title: string
  url: string
  thumbnailUrl: string
}

// Headline and article path on the publishing site, in display order; six pictures serve eleven articles.
const articles: [title: string, path: string, picture: number][] = [
  ['住建部部署开展房屋市政工程安全生产治本攻坚行动', '/news/1.html', 1],
  ['高处作业安全防护要点：临边洞口防护一个都不能少', '/news/2.html', 2],
  ['夏季高温施工防暑降温措施指南发布', '/news/3.html?from=app&column=summer', 3],
  ['施工现场临时用电安全检查十项重点', '/news/4.html', 4],
  ['深基坑工程事故案例分析与防范措施', '/news/5.html', 5],
  ['脚手架搭设与拆除安全技术规范解读', '/news/6.html', 6],
  ['起重机械安全管理：从进场验收到日常检查', '/news/7.html', 1],
  ['汛期来临，建筑工地防汛安全检查清单', '/news/8.html', 2],
  ['安全生产月活动启动，隐患排查全面展开', '/news/9.html', 3],
  ['有限空间作业“先通风、再检测、后作业”', '/news/10.html', 4],
  ['消防安全进工地：动火作业审批流程详解', '/news/11.html', 5],
]

/** The eleven safety news articles of the build. */
export function newsList(): NewsArticle[] {
  return articles.map(([title, path, picture]) => ({
    title,
    url: settings.newsSiteUrl + path,
    thumbnailUrl: withQuery(`${settings.newsImageBaseUrl}${picture}.png`, THUMBNAIL_QUERY),
  }))
}
