import type { DB } from '../db'
import { insertArticle } from '../domain/materials'
import type { SeedArea } from './area'
import { ARTICLES, type ArticleKey } from './articles'

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time text of `clock` on the day `days` after `today` (negative: before). */
export function dayAt(today: Date, days: number, clock: string): string {
  // Calendar arithmetic in local time, so a daylight-saving change never shifts the date.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days)
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${clock}`
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

interface Section {
  heading: string
  lines: string[]
  /** Written as a numbered list rather than paragraphs. */
  ordered?: boolean
}

/**
 * A notice written with the editor's markup, for the contests and items that
 * the shared article texts do not cover. `lead` lines may hold inline markup.
 */
function noticeHtml(title: string, lead: string[], sections: Section[]): string {
  const parts = [`<h1>${escapeHtml(title)}</h1>`]
  for (const line of lead) parts.push(`<p>${line}</p>`)
  for (const section of sections) {
    parts.push(`<h2>${escapeHtml(section.heading)}</h2>`)
    if (section.ordered) parts.push(`<ol>${section.lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ol>`)
    else parts.push(`<ul>${section.lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`)
  }
  return parts.join('')
}

interface DemoContest {
  name: string
  /** Days from the data's day to the sign-up window's first and last day. */
  signup: [number, number]
  /** Days from the data's day to the contest's first and last day. */
  contest: [number, number]
  organiser: string
  content: string[]
  entrants: string[]
  /** A shared article text that serves as the contest's notice; otherwise one is written from the fields above. */
  article?: ArticleKey
}

/**
 * The demo contests for data made on `today`. Sign-up windows lie before,
 * around and after that day: closed ones, open ones (one opening at midnight
 * of the day, one from the day before to the day after) and ones opening later.
 */
export function demoContests(today: Date): DemoContest[] {
  // The national contest open now is this season's; the closed one is last season's.
  const season = Number(dayAt(today, 35, '00:00:00').slice(0, 4))
  return [
    {
      name: '不动产测绘职业技能竞赛',
      signup: [-90, -60],
      contest: [-50, -49],
      organiser: '省不动产登记中心、省测绘学会',
      content: ['房产面积测算与不动产单元划分', '宗地图与房产分户图绘制', '不动产权籍调查成果检查'],
      entrants: ['职业院校测绘类专业在校学生', '不动产测绘企业一线技术人员'],
    },
    {
      name: `${season - 1}年全国职业院校技能大赛 工程测量赛项`,
      signup: [-60, -40],
      contest: [-30, -28],
      organiser: '全国职业院校技能大赛执委会',
      content: ['二等水准测量', '一级导线测量', '数字测图（全站仪与 GNSS RTK 联合作业）', '工程测量理论知识考核'],
      entrants: ['高职院校测绘地理信息类专业全日制在籍学生', '每队 4 名选手、2 名指导教师'],
    },
    {
      name: '第五届全国大学生测绘学科创新创业智能大赛',
      signup: [-45, -20],
      contest: [-10, -8],
      organiser: '中国测绘学会教育工作委员会',
      content: ['测绘地理信息创新作品展评', '创业计划书答辩', '智能测绘软件开发'],
      entrants: ['普通高校与职业院校在校学生', '每队 3 至 5 人'],
    },
    {
      name: '数字测图技能竞赛（校级选拔赛）',
      signup: [-30, -3],
      contest: [2, 3],
      organiser: '学院测绘工程系',
      content: [],
      entrants: [],
      article: 'contestDigitalMapping',
    },
    {
      name: '三维激光扫描建模挑战赛',
      signup: [-20, 12],
      contest: [25, 26],
      organiser: '省测绘地理信息学会',
      content: ['地面三维激光扫描外业采集', '点云拼接与去噪', '建筑立面三维建模'],
      entrants: ['职业院校与应用型本科院校在校学生'],
    },
    {
      name: `${season}年全国职业院校技能大赛 工程测量赛项`,
      signup: [-10, 20],
      contest: [35, 37],
      organiser: '全国职业院校技能大赛执委会',
      content: [],
      entrants: [],
      article: 'contestEngineeringSurvey',
    },
    {
      name: '无人机航测技能竞赛',
      signup: [-3, 5],
      contest: [15, 16],
      organiser: '省职业技能鉴定指导中心',
      content: [],
      entrants: [],
      article: 'contestDroneSurvey',
    },
    {
      name: 'GNSS 控制测量邀请赛',
      signup: [-1, 1],
      contest: [10, 10],
      organiser: '青岚测绘实训中心',
      content: ['GNSS 静态控制网观测', '基线解算与网平差', '控制测量成果报告编写'],
      entrants: ['受邀院校代表队，每队 3 名选手'],
    },
    {
      name: '地理信息系统应用技能大赛',
      signup: [0, 14],
      contest: [28, 29],
      organiser: '省地理信息产业协会',
      content: ['空间数据采集与编辑', '空间分析与专题制图', 'WebGIS 应用开发'],
      entrants: ['地理信息类专业在校学生', '地理信息企业青年技术人员'],
    },
    {
      name: '工程测量员职业技能等级认定竞赛',
      signup: [1, 15],
      contest: [30, 31],
      organiser: '省人力资源和社会保障厅',
      content: ['建筑施工放样', '变形监测数据处理', '工程测量员（三级）理论考核'],
      entrants: ['从事工程测量工作满两年的在职人员', '测绘类专业应届毕业生'],
    },
    {
      name: '校级测绘技能竞赛',
      signup: [3, 18],
      contest: [24, 24],
      organiser: '学院教务处',
      content: [],
      entrants: [],
      article: 'contestSchoolTrial',
    },
    {
      name: 'BIM 与测绘融合应用竞赛',
      signup: [7, 21],
      contest: [40, 41],
      organiser: '省建设教育协会',
      content: ['实测数据驱动的 BIM 建模', '竣工测量与模型比对', '成果汇报'],
      entrants: ['建筑工程与测绘类专业在校学生'],
    },
    {
      name: '实景三维中国建设技能竞赛',
      signup: [10, 30],
      contest: [45, 47],
      organiser: '中国测绘学会',
      content: ['实景三维数据生产', '单体化建模', '成果质量检查'],
      entrants: ['测绘地理信息企业技术人员', '职业院校师生'],
    },
    {
      name: '智慧城市测绘创新大赛',
      signup: [20, 45],
      contest: [60, 61],
      organiser: '市自然资源和规划局',
      content: ['城市部件普查数据采集', '时空大数据平台应用', '创新方案答辩'],
      entrants: ['高校、职业院校及企业团队'],
    },
    {
      name: '水下地形测量技能竞赛',
      signup: [40, 60],
      contest: [75, 76],
      organiser: '省水利水电勘测设计协会',
      content: ['多波束测深系统作业', '水位改正与声速改正', '水下地形图绘制'],
      entrants: ['水利、测绘类专业在校学生及从业人员'],
    },
  ]
}

interface DemoOnexItem {
  name: string
  level: 1 | 2 | 3
  productName: string
  /** A path under /media, or "" for an item without a picture. */
  picture: string
  tags: string[]
  /** A shared article text, or paragraphs to write one from; neither means no article yet. */
  article?: ArticleKey | string[]
}

/** 1+X items of the three levels; one has no picture and one no article. */
export const DEMO_ONEX: DemoOnexItem[] = [
  {
    name: '测绘地理信息数据获取与处理（初级）',
    level: 1,
    productName: '数字测图综合实训系统',
    picture: '/media/onex-1.png',
    tags: ['初级', '水准测量', 'GNSS'],
    article: 'onexJuniorCollection',
  },
  {
    name: '无人机摄影测量（初级）',
    level: 1,
    productName: '无人机航测虚拟仿真实训系统',
    picture: '/media/onex-5.png',
    tags: ['初级', '无人机', '虚拟仿真'],
    article: 'onexUavData',
  },
  {
    name: '不动产数据采集与建库（初级）',
    level: 1,
    productName: '不动产测绘实训平台',
    picture: '/media/onex-2.png',
    tags: ['初级', '不动产'],
    article: ['掌握权籍调查、界址点测量与不动产数据入库的基本流程。', '适合测绘类与土地管理类专业学生。'],
  },
  {
    name: '测绘地理信息数据获取与处理（中级）',
    level: 2,
    productName: '控制测量平差实训系统',
    picture: '/media/onex-3.png',
    tags: ['中级', '导线测量', '数字测图'],
    article: 'onexIntermediateProcessing',
  },
  {
    name: '工程测量（中级）',
    level: 2,
    productName: '工程测量虚拟仿真实训系统',
    picture: '',
    tags: ['中级', '工程测量'],
    article: ['掌握施工控制网建立、建筑物放样与变形监测的方法。', '实操考核包括水准测量与全站仪放样两项。'],
  },
  {
    name: '测绘地理信息数据获取与处理（高级）',
    level: 3,
    productName: '测绘项目技术设计实训系统',
    picture: '/media/onex-4.png',
    tags: ['高级', '技术设计', '质量控制'],
    article: 'onexSeniorProject',
  },
  {
    name: '实景三维数字化建模（高级）',
    level: 3,
    productName: '实景三维建模实训平台',
    picture: '/media/onex-2.png',
    tags: ['高级', '倾斜摄影', '三维建模'],
    article: ['掌握倾斜摄影数据处理、实景三维模型生产与单体化编辑。', '面向实景三维中国建设的数据生产岗位。'],
  },
  {
    name: '遥感影像解译（高级）',
    level: 3,
    productName: '遥感影像解译实训系统',
    picture: '/media/onex-3.png',
    tags: ['高级', '遥感'],
  },
]

/** Contests around the day the data is made, and the 1+X items; each but one item has its article. */
export function seedCompetition(db: DB, today: Date): void {
  const shared = (key: ArticleKey) => insertArticle(db, ARTICLES[key].title, ARTICLES[key].html)

  const insertContest = db.prepare(
    `INSERT INTO contests (name, contest_begin, contest_end, signup_begin, signup_end, material_id)
     VALUES (@name, @contest_begin, @contest_end, @signup_begin, @signup_end, @material_id)`,
  )
  for (const c of demoContests(today)) {
    // Windows open at midnight of their first day (one opening "today" is open all day) and close in the evening.
    const row = {
      name: c.name,
      signup_begin: dayAt(today, c.signup[0], '00:00:00'),
      signup_end: dayAt(today, c.signup[1], '18:00:00'),
      contest_begin: dayAt(today, c.contest[0], '09:00:00'),
      contest_end: dayAt(today, c.contest[1], '17:00:00'),
    }
    const materialId = c.article
      ? shared(c.article)
      : insertArticle(
          db,
          c.name,
          noticeHtml(
            c.name,
            [
              `<strong>主办单位：</strong>${escapeHtml(c.organiser)}`,
              `<strong>比赛时间：</strong>${row.contest_begin} 至 ${row.contest_end}`,
              `<strong>报名时间：</strong>${row.signup_begin} 至 ${row.signup_end}`,
            ],
            [
              { heading: '一、竞赛内容', lines: c.content, ordered: true },
              { heading: '二、参赛对象', lines: c.entrants },
              { heading: '三、报名方式', lines: ['在报名时间内进入青岚实训平台的“竞赛”页提交报名，由所在院校统一审核。'] },
            ],
          ),
        )
    insertContest.run({ ...row, material_id: materialId })
  }

  const insertOnex = db.prepare(
    `INSERT INTO onex_items (name, level, product_name, preview_image_url, tags, material_id, sort)
     VALUES (@name, @level, @product_name, @preview_image_url, @tags, @material_id, @sort)`,
  )
  DEMO_ONEX.forEach((item, sort) => {
    let materialId: number | null = null
    if (typeof item.article === 'string') materialId = shared(item.article)
    else if (item.article) {
      const lead = [`<strong>配套实训：</strong>${escapeHtml(item.productName)}`]
      materialId = insertArticle(db, item.name, noticeHtml(item.name, lead, [{ heading: '证书简介', lines: item.article }]))
    }
    insertOnex.run({
      name: item.name,
      level: item.level,
      product_name: item.productName,
      preview_image_url: item.picture,
      tags: JSON.stringify(item.tags),
      material_id: materialId,
      sort,
    })
  })
}

export const competitionArea: SeedArea = { name: 'competition', tables: ['contests', 'onex_items'], write: (db, { today }) => seedCompetition(db, today) }
