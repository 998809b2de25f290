/*
 * Fills the home feed: products with a video each, then banners, then a few articles that stand
 * alone. Products come first because one banner stores the row id of a product. Articles and
 * videos go in through the materials helpers, and the ids those return tie the rows together.
 */
import type { DB } from '../db'
import { insertArticle, insertVideo } from '../domain/materials'
import type { SeedArea } from './area'
import { ARTICLES, type ArticleKey } from './articles'

/** The experience center's demo products, each with one video material. */
export const DEMO_PRODUCTS = [
  { name: '全站仪操作虚拟仿真', cover: 'product-1.png', tool: '全站仪', category: '工程测量', video: '全站仪架设与对中整平', description: '全站仪架设、对中整平、角度与距离观测的虚拟仿真训练。' },
  { name: 'GNSS RTK 测量实训', cover: 'product-2.png', tool: 'GNSS接收机', category: '控制测量', video: 'GNSS接收机操作演示', description: '网络 RTK 与单基站 RTK 的参数设置、点校正与碎部采集。' },
  { name: '无人机航测数据采集', cover: 'product-3.png', tool: '无人机', category: '摄影测量', video: '航线规划与外业航飞', description: '航线规划、像控点布设与外业航飞的完整流程。' },
  { name: '三维激光扫描建模', cover: 'product-4.png', tool: '三维激光扫描仪', category: '实景三维', video: '点云拼接与去噪', description: '地面三维激光扫描的测站规划、点云拼接与建模。' },
  { name: '数字测图内业成图', cover: 'product-5.png', tool: '数字测图软件', category: '地形测绘', video: '地形图编辑与符号化', description: '野外采集数据导入、地物符号化与地形图整饰。' },
  { name: 'GIS 空间数据处理', cover: 'product-6.png', tool: 'GIS软件', category: '地理信息', video: '图层叠加与空间分析', description: '空间数据入库、图层叠加分析与专题图制作。' },
] as const

/** Home feed content: banners, news articles and the experience center's products. */
export function seedContent(db: DB, _today: Date): void {
  const article = (key: ArticleKey) => insertArticle(db, ARTICLES[key].title, ARTICLES[key].html)

  const insertProduct = db.prepare(
    'INSERT INTO products (name, cover, tool, category, description, material_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // insertVideo runs as an argument, so the video material exists before the product that refers
  // to it. lastInsertRowid comes from the product insert's own result, so it is the product's id.
  // The ids keep the order of DEMO_PRODUCTS, which lets products[1] below pair with
  // DEMO_PRODUCTS[1].
  const products = DEMO_PRODUCTS.map((p, i) =>
    Number(insertProduct.run(p.name, p.cover, p.tool, p.category, p.description, insertVideo(db, p.video), i + 1).lastInsertRowid),
  )

  const insertBanner = db.prepare(
    'INSERT INTO banners (module, name, picture, material_id, product_id, target_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Each row leads to one target: an article, a product or a URL. The leading module string is not
  // the position: the first row has module '2' but gets sort 1.
  const banners: [module: string, name: string, picture: string, materialId: number | null, productId: number | null, url: string][] = [
    ['2', ARTICLES.feedContestAnnouncement.title, 'banner-1.png', article('feedContestAnnouncement'), null, ''],
    ['1', ARTICLES.feedDroneTraining.title, 'banner-2.png', article('feedDroneTraining'), null, ''],
    ['3', DEMO_PRODUCTS[1].name, 'banner-3.png', null, products[1], ''],
    ['4', ARTICLES.guideOnexExamNotice.title, 'banner-4.png', article('guideOnexExamNotice'), null, ''],
    ['5', '访问青岚官网', 'banner-5.png', null, null, 'https://example.com/'],
  ]
  // The six tuple values fill the first six placeholders in order, and i + 1 fills sort.
  banners.forEach((b, i) => insertBanner.run(...b, i + 1))

  // Articles that no banner names, for the collections and history lists.
  for (const key of ['guideFieldSafety', 'techTotalStationSetup', 'techGnssRtk', 'techDronePhotogrammetry', 'techLevelling', 'techPointCloud'] as const) {
    article(key)
  }
}

/**
 * The experience area finds these products by name, so this area has to be written before it.
 */
export const contentArea: SeedArea = { name: 'content', tables: ['banners', 'products'], write: (db, { today }) => seedContent(db, today) }
