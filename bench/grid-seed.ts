// Writes the demo data into a fresh database and adds products until the experience center's
// first tab holds `count` of them (each with a cover of an existing demo video).
//   npx tsx bench/grid-seed.ts <db file> <count>
import { openDatabase } from '../service/src/db'
import { seedDemo } from '../service/src/seed'

const [file, countText = '100'] = process.argv.slice(2)
const count = Number(countText)
const db = openDatabase(file)
seedDemo(db, { password: process.env.DEMO_PASSWORD ?? '123456', today: new Date() })
const all = (db.prepare("SELECT id FROM center_categories WHERE kind = 'main' ORDER BY sort, id LIMIT 1").get() as { id: number }).id
const clips = db.prepare('SELECT clip FROM product_videos ORDER BY material_id').pluck().all() as string[]
const held = (db.prepare('SELECT count(*) AS n FROM product_categories WHERE category_id = ?').get(all) as { n: number }).n
const product = db.prepare("INSERT INTO products (name, sort) VALUES (?, 1000 + ?)")
const video = db.prepare("INSERT INTO materials (storage_type, title) VALUES (1, ?)")
const link = db.prepare('INSERT INTO product_videos (material_id, product_id, clip, sort) VALUES (?, ?, ?, 1)')
const tab = db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)')
db.transaction(() => {
  for (let i = held; i < count; i++) {
    const id = Number(product.run(`测量实训产品 ${i + 1}`, i).lastInsertRowid)
    link.run(Number(video.run(`实训视频 ${i + 1}`).lastInsertRowid), id, clips[i % clips.length])
    tab.run(id, all)
  }
})()
db.close()
