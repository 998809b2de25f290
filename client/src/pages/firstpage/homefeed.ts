import type { ServiceReply } from '../../common/net/reply'
import type { StoredValue } from '../../common/user/session'
import type { BannerEntry, FeedSections } from '../../../../contract/content'
import type { ResponsivePicture } from '../../common/util/pictures'
import { servicePicture } from '../../common/util/servicepicture'

export type { ArticleEntry, BannerContent, BannerEntry, Mark, ProductEntry, ProgrammeEntry } from '../../../../contract/content'

/** The whole reply of the feed call, as kept under "home_key". */
export interface HomeFeed extends ServiceReply, FeedSections {}

export type FeedSection = 'banner' | 'contest' | 'center' | 'oneX'

/** The feed held by a stored value, when it holds a record. */
export function feedOf(value: StoredValue | undefined): HomeFeed | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as HomeFeed) : undefined
}

/** A section of the feed as a list; a section that is missing or malformed reads as empty. */
export function sectionOf<S extends FeedSection>(feed: HomeFeed | '' | undefined, section: S): NonNullable<HomeFeed[S]> {
  const list = feed ? feed[section] : undefined
  return (Array.isArray(list) ? list : []) as NonNullable<HomeFeed[S]>
}

/** How wide the banner is drawn: 694 of the screen's 750 design units, within the app's frame of 480 px. */
export const BANNER_SIZES = '(min-width: 480px) 444px, 93vw'
/** How wide a product tile is drawn: 340 of 750 design units (two to a row). */
export const PRODUCT_SIZES = '(min-width: 480px) 218px, 46vw'

/** The picture of the first banner of a stored feed (the one a start shows first), if any. */
export function firstBannerPicture(value: StoredValue | undefined): ResponsivePicture | undefined {
  const url = sectionOf(feedOf(value), 'banner')[0]?.file_url
  return typeof url === 'string' && url !== '' ? servicePicture(url) : undefined
}

/** Where an article opened from the feed sits in it. */
export interface FeedPlace {
  section: 'contest' | 'banner'
  index: number
  /** The article's stored-content identifier, to find it again in a newer feed. */
  materialId: string
}

/** The record that carries an article's marks: a contest entry, or a banner's content. */
function markRecord(entry: unknown, section: FeedPlace['section']): Record<string, unknown> | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined
  const record = section === 'banner' ? (entry as BannerEntry).content : entry
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as unknown as Record<string, unknown>) : undefined
}

/**
 * The feed as it is now (the value of "home_key"), with one article's mark set, or
 * undefined when the feed no longer holds that article. The article is the entry
 * at its place when that entry still names it, else the first entry that does: a
 * newer feed may have moved it. Every other entry stays as it is.
 */
export function withFeedMark(current: StoredValue | undefined, place: FeedPlace, mark: 'isLike' | 'isCollect', value: boolean): HomeFeed | undefined {
  const feed = feedOf(current)
  const list = feed?.[place.section]
  if (!feed || !Array.isArray(list)) return undefined
  const names = (entry: unknown) => String(markRecord(entry, place.section)?.material_id ?? '') === place.materialId
  const at = names(list[place.index]) ? place.index : list.findIndex(names)
  if (at < 0) return undefined
  const copy = JSON.parse(JSON.stringify(feed)) as HomeFeed
  markRecord(copy[place.section]![at], place.section)![mark] = value
  return copy
}
