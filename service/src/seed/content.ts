import type { DB } from '../db'

/** Home feed content: banners, articles, products. */
export function seedContent(_db: DB, _today: Date): void {}
