/*
 * Builds the experience center in two stages: the category tree, then the products hung on it. The
 * tree goes first because product links need the category ids, which are kept in two maps keyed by
 * label. Products come from two sources, rows the content area has already inserted and rows added
 * here, and both pass through the same fill helper for links, terms, videos, downloads and offers.
 * Labels in the product data must match the tool and option labels exactly, as the compiler does
 * not check them.
 */
import type { DB } from '../db'
import type { SeedArea } from './area'
import { insertVideo } from '../domain/materials'
import { DEMO_PRODUCTS } from './content'

/** A demo video: its clip files are made by service/scripts/make-videos.ts. */
export interface DemoVideo {
  clip: string
  /**
   * Title of the material made for the video. A feed product's first video normally takes over the
   * material the content area made, and then this name is not written, so it should equal the
   * video title in DEMO_PRODUCTS.
   */
  name: string
  desc: string
  author: string
  /**
   * Fixed YYYY-MM-DD text stored as published_on; it does not move with the day the data is made.
   */
  date: string
}

interface DemoProduct {
  name: string
  /** Main tools besides "全部", which holds every product. */
  tools: string[]
  /** Options of the assist tools. */
  options: string[]
  /**
   * Order matters: it sets the sort number, and the first video may reuse an existing material.
   * The list may be empty, and then no video rows are written.
   */
  videos: DemoVideo[]
  /**
   * Left out counts as false and is stored as 0.
   */
  canDownload?: boolean
  /**
   * When true, the product also gets a row for each entry of OFFERS.
   */
  canExchange?: boolean
  /**
   * Written whenever present, without looking at canDownload, so the two have to be kept in step
   * in the data.
   */
  download?: { url: string; extract: string }
}

/** The tabs, in order; the first holds every product. */
export const MAIN_TOOLS = ['全部', '全站仪', 'GNSS接收机', '无人机', '三维激光扫描仪', '水准仪', '测绘软件'] as const

/** The filters: assist tool, its groups and their options. */
export const ASSIST_TOOLS: { label: string; groups: { label: string; options: string[] }[] }[] = [
  {
    label: '专业方向',
    groups: [
      { label: '工程测量', options: ['控制测量', '地形测量', '施工放样'] },
      { label: '摄影测量', options: ['航空摄影', '倾斜摄影', '影像处理'] },
      { label: '地理信息', options: ['空间分析', '数据建库'] },
    ],
  },
  {
    label: '实训形式',
    groups: [
      { label: '虚拟仿真', options: ['单机仿真', '协同仿真'] },
      { label: '实操演练', options: ['外业采集', '内业处理'] },
    ],
  },
  {
    label: '适用层次',
    groups: [
      { label: '职业教育', options: ['中职', '高职'] },
      { label: '本科教育', options: ['应用本科'] },
    ],
  },
]

/**
 * All five arguments are strings, so swapping two of them still compiles; keep to the field order
 * of DemoVideo.
 */
const V = (clip: string, name: string, desc: string, author: string, date: string): DemoVideo => ({ clip, name, desc, author, date })
const PAN = 'https://pan.example.com/s/'

/** The six products of the home feed, by name, with what the experience center adds to them. */
const FEED_PRODUCTS: Record<(typeof DEMO_PRODUCTS)[number]['name'], Omit<DemoProduct, 'name'>> = {
  '全站仪操作虚拟仿真': {
    tools: ['全站仪'],
    options: ['控制测量', '施工放样', '单机仿真', '高职'],
    videos: [
      V('v01', '全站仪架设与对中整平', '三脚架架设、光学对中与精确整平的操作要领。', '王工', '2026-09-01'),
      V('v02', '水平角测回法观测', '盘左盘右观测、限差检核与记录计算。', '王工', '2026-09-08'),
      V('v03', '坐标放样操作', '建站、后视定向与点位放样的完整步骤。', '陈老师', '2026-09-15'),
    ],
    canDownload: true,
    canExchange: true,
    download: { url: `${PAN}qlan-ts-sim`, extract: 'ts26' },
  },
  'GNSS RTK 测量实训': {
    tools: ['GNSS接收机'],
    options: ['控制测量', '地形测量', '外业采集', '高职'],
    videos: [
      V('v04', 'GNSS接收机操作演示', '基准站与流动站的连接、参数设置与固定解检查。', '刘工', '2026-08-20'),
      V('v05', '点校正与碎部采集', '控制点校正、碎部点采集与成果导出。', '刘工', '2026-08-27'),
    ],
    canDownload: false,
    canExchange: true,
  },
  '无人机航测数据采集': {
    tools: ['无人机'],
    options: ['航空摄影', '倾斜摄影', '外业采集', '应用本科'],
    videos: [V('v06', '航线规划与外业航飞', '测区划分、航线参数与起降安全。', '赵老师', '2026-10-10')],
    canDownload: true,
    canExchange: true,
    download: { url: `${PAN}qlan-uav-plan`, extract: 'uav8' },
  },
  '三维激光扫描建模': {
    tools: ['三维激光扫描仪'],
    options: ['数据建库', '内业处理', '应用本科'],
    videos: [V('v07', '点云拼接与去噪', '标靶拼接、点云配准与噪点剔除。', '孙工', '2026-07-18')],
    canDownload: true,
    canExchange: false,
    download: { url: `${PAN}qlan-scan`, extract: 'pc3d' },
  },
  '数字测图内业成图': {
    tools: ['测绘软件'],
    options: ['地形测量', '内业处理', '中职', '高职'],
    videos: [V('v08', '地形图编辑与符号化', '展点、地物绘制与图廓整饰。', '周老师', '2026-06-30')],
    canExchange: true,
  },
  'GIS 空间数据处理': {
    tools: ['测绘软件'],
    options: ['空间分析', '数据建库', '内业处理', '应用本科'],
    videos: [V('v09', '图层叠加与空间分析', '缓冲区、叠加分析与专题图输出。', '吴老师', '2026-05-12')],
  },
}

/** Products only the experience center lists. */
const CENTER_PRODUCTS: DemoProduct[] = [
  { name: '全站仪导线测量', tools: ['全站仪'], options: ['控制测量', '外业采集', '高职'], videos: [V('v10', '闭合导线外业观测', '导线点选取、观测顺序与限差要求。', '王工', '2026-04-02')], canExchange: true },
  { name: '全站仪对边与悬高测量', tools: ['全站仪'], options: ['施工放样', '单机仿真', '中职'], videos: [V('v11', '对边测量功能演示', '两点间平距、高差的现场测定。', '陈老师', '2026-03-21')] },
  { name: '建筑施工放样仿真', tools: ['全站仪'], options: ['施工放样', '协同仿真', '高职'], videos: [V('v12', '轴线放样与检核', '建筑轴线的放样、检核与记录。', '陈老师', '2026-02-14')], canDownload: true, download: { url: `${PAN}qlan-stake`, extract: 'fy12' } },
  { name: 'GNSS 静态控制网', tools: ['GNSS接收机'], options: ['控制测量', '外业采集', '应用本科'], videos: [V('v13', '静态观测与同步环', '观测计划、同步环与数据下载。', '刘工', '2026-04-28')], canExchange: true },
  { name: 'CORS 网络 RTK 应用', tools: ['GNSS接收机'], options: ['地形测量', '外业采集', '中职'], videos: [V('v14', 'CORS 账号与差分设置', '网络差分账号配置与精度检查。', '刘工', '2026-05-06')] },
  { name: 'GNSS 数据后处理', tools: ['GNSS接收机', '测绘软件'], options: ['内业处理', '控制测量', '应用本科'], videos: [V('v15', '基线解算与网平差', '基线处理、闭合差检查与平差报告。', '钱老师', '2026-05-20')], canDownload: true, download: { url: `${PAN}qlan-gnss-post`, extract: 'jx15' } },
  {
    name: '倾斜摄影实景三维',
    tools: ['无人机'],
    options: ['倾斜摄影', '影像处理', '应用本科'],
    videos: [
      V('v16', '五镜头倾斜航飞', '航高、重叠度与五镜头相机设置。', '赵老师', '2026-06-03'),
      V('v17', '空三加密与模型生产', '影像匹配、空三解算与三维模型输出。', '赵老师', '2026-06-10'),
      V('v18', '实景模型质量检查', '模型纹理、拉花与精度检查。', '孙工', '2026-06-17'),
    ],
    canDownload: true,
    canExchange: true,
    download: { url: `${PAN}qlan-oblique`, extract: 'qx3d' },
  },
  { name: '无人机像控点布设', tools: ['无人机'], options: ['航空摄影', '外业采集', '高职'], videos: [V('v19', '像控点选点与测量', '像控点的布设原则与测量方法。', '赵老师', '2026-07-01')] },
  { name: '无人机飞行安全培训', tools: ['无人机'], options: ['航空摄影', '单机仿真', '中职'], videos: [V('v20', '起降与应急处置', '起飞前检查、失控返航与应急降落。', '郑教练', '2026-07-09')], canExchange: true },
  { name: '地面激光扫描测站规划', tools: ['三维激光扫描仪'], options: ['外业采集', '数据建库', '高职'], videos: [V('v21', '测站布设与标靶放置', '测站间距、重叠与标靶布设。', '孙工', '2026-07-25')] },
  { name: '古建筑激光扫描存档', tools: ['三维激光扫描仪'], options: ['数据建库', '影像处理', '应用本科'], videos: [V('v22', '古建点云采集与建档', '复杂结构的扫描策略与成果存档。', '孙工', '2026-08-05')], canDownload: true, download: { url: `${PAN}qlan-heritage`, extract: 'gj22' } },
  { name: '二等水准测量', tools: ['水准仪'], options: ['控制测量', '外业采集', '高职'], videos: [V('v23', '二等水准观测顺序', '“后前前后”观测顺序与测站限差。', '冯老师', '2026-08-12')], canExchange: true },
  { name: '电子水准仪操作', tools: ['水准仪'], options: ['控制测量', '单机仿真', '中职'], videos: [V('v24', '电子水准仪读数与记录', '条码尺读数、自动记录与数据导出。', '冯老师', '2026-08-19')] },
  { name: '水准路线平差计算', tools: ['水准仪', '测绘软件'], options: ['内业处理', '控制测量', '中职'], videos: [V('v25', '闭合水准路线平差', '高差闭合差计算与分配。', '冯老师', '2026-08-26')] },
  {
    name: '地籍测量与不动产登记',
    tools: ['测绘软件'],
    options: ['地形测量', '数据建库', '高职'],
    videos: [V('v26', '宗地图绘制', '界址点、宗地图与面积计算。', '周老师', '2026-09-02'), V('v27', '不动产数据入库', '属性录入、质检与数据库提交。', '周老师', '2026-09-09')],
    canDownload: true,
    canExchange: true,
    download: { url: `${PAN}qlan-cadastre`, extract: 'dj27' },
  },
  { name: '遥感影像分类', tools: ['测绘软件'], options: ['影像处理', '空间分析', '应用本科'], videos: [V('v28', '监督分类与精度评价', '样本选取、分类器训练与混淆矩阵。', '吴老师', '2026-09-16')] },
  { name: '国土空间规划制图', tools: ['测绘软件'], options: ['空间分析', '协同仿真', '应用本科'], videos: [V('v29', '规划图层与制图表达', '用地分类、图例配置与成果出图。', '吴老师', '2026-09-23')] },
  { name: '测绘综合技能实训', tools: ['全站仪', 'GNSS接收机', '水准仪'], options: ['控制测量', '地形测量', '协同仿真', '高职'], videos: [V('v30', '综合实训任务讲解', '控制、碎部与成图的综合任务流程。', '陈老师', '2026-10-01')], canExchange: true },
  { name: '地下管线探测', tools: ['测绘软件'], options: ['外业采集', '数据建库', '中职'], videos: [], canExchange: true },
  { name: '变形监测数据分析', tools: ['全站仪', '水准仪'], options: ['控制测量', '内业处理', '应用本科'], videos: [V('v31', '沉降观测与变形分析', '观测周期、沉降曲线与预警。', '钱老师', '2026-10-08')] },
]

/** Every demo video, for the script that draws the clips. */
export const DEMO_VIDEOS: DemoVideo[] = [...Object.values(FEED_PRODUCTS), ...CENTER_PRODUCTS].flatMap((p) => p.videos)

/** The offers of a product that can be exchanged: a week, a month, a quarter. */
const OFFERS = [
  { name: '7天体验权', points: 70, days: 7 },
  { name: '30天体验权', points: 200, days: 30 },
  { name: '90天体验权', points: 500, days: 90 },
]

/** The experience center: tools, filters, the products' videos, downloads and offers. */
export function seedExperience(db: DB, _today: Date): void {
  const insertCategory = db.prepare('INSERT INTO center_categories (kind, parent_id, label, sort) VALUES (?, ?, ?, ?)')
  // Returns the new row's id, which the next level down uses as its parent.
  const category = (kind: string, parent: number | null, label: string, sort: number) =>
    Number(insertCategory.run(kind, parent, label, sort).lastInsertRowid)
  // The cast widens the literal label types so that the plain strings in a product's tools can be
  // looked up.
  const mains = new Map(MAIN_TOOLS.map((label, i) => [label as string, category('main', null, label, i + 1)]))
  // Keyed by the option label alone, without its group, so option labels must be unique across all
  // of ASSIST_TOOLS; a repeated one would replace the earlier id.
  const options = new Map<string, number>()
  // Parents are inserted before their children, and sort restarts at 1 under each parent. For
  // example, 施工放样 is option 3 of group 1 (工程测量) under assist tool 1 (专业方向).
  ASSIST_TOOLS.forEach((tool, t) => {
    const assist = category('assist', null, tool.label, t + 1)
    tool.groups.forEach((group, g) => {
      const groupId = category('group', assist, group.label, g + 1)
      // Only option ids are kept, as products link to options and not to the groups or assist
      // tools above them.
      group.options.forEach((option, o) => options.set(option, category('option', groupId, option, o + 1)))
    })
  })

  const productByName = db.prepare<[string], { id: number; material_id: number | null }>('SELECT id, material_id FROM products WHERE name = ?')
  // Read before any product is added here, so the new ones follow those already listed. With the
  // six feed products the value is 6 and the first new product gets sort 7; on an empty table
  // coalesce gives 0.
  const lastSort = (db.prepare('SELECT coalesce(max(sort), 0) AS n FROM products').get() as { n: number }).n
  const insertProduct = db.prepare("INSERT INTO products (name, tool, sort) VALUES (?, ?, ?)")
  const link = db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)')
  const terms = db.prepare('INSERT INTO product_terms (product_id, can_download, can_exchange) VALUES (?, ?, ?)')
  const video = db.prepare('INSERT INTO product_videos (material_id, product_id, clip, video_desc, author, published_on, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const download = db.prepare('INSERT INTO product_downloads (product_id, download_url, download_extract) VALUES (?, ?, ?)')
  const offer = db.prepare('INSERT INTO exchange_offers (product_id, name, price_points, days, sort) VALUES (?, ?, ?, ?, ?)')

  const fill = (productId: number, p: Omit<DemoProduct, 'name'>, firstMaterial: number | null) => {
    // 全部 is added here rather than in the data, so each product shows under the first tab. GNSS
    // 数据后处理, with two tools, gets three main links.
    for (const label of ['全部', ...p.tools]) link.run(productId, mains.get(label)!)
    for (const label of p.options) link.run(productId, options.get(label)!)
    // SQLite has no boolean type, so the flags are stored as 1 or 0.
    terms.run(productId, p.canDownload ? 1 : 0, p.canExchange ? 1 : 0)
    p.videos.forEach((v, i) => {
      // Reusing the material avoids a second one for the same video. 全站仪操作虚拟仿真 keeps its existing
      // material for v01, while v02 and v03 get new ones.
      const materialId = i === 0 && firstMaterial !== null ? firstMaterial : insertVideo(db, v.name)
      video.run(materialId, productId, v.clip, v.desc, v.author, v.date, i + 1)
    })
    if (p.download) download.run(productId, p.download.url, p.download.extract)
    if (p.canExchange) OFFERS.forEach((o, i) => offer.run(productId, o.name, o.points, o.days, i + 1))
  }

  for (const [name, p] of Object.entries(FEED_PRODUCTS)) {
    // A feed product whose row is not found by name is skipped, so renaming one means changing
    // DEMO_PRODUCTS and the key here together.
    const row = productByName.get(name)
    if (row) fill(row.id, p, row.material_id)
  }
  CENTER_PRODUCTS.forEach((p, i) => {
    // The row is inserted first because fill needs its id. The tool column holds just the first
    // tool, so 测绘综合技能实训 stores 全站仪 while its links cover all three. Passing null gives each video
    // its own new material.
    fill(Number(insertProduct.run(p.name, p.tools[0] ?? '', lastSort + i + 1).lastInsertRowid), p, null)
  })
}

/**
 * products is written to but not listed: the content area fills it first, and an area is written
 * only while all its listed tables are empty.
 */
export const experienceArea: SeedArea = {
  name: 'experience',
  tables: ['center_categories', 'product_videos', 'exchange_offers'],
  write: (db, { today }) => seedExperience(db, today),
}
