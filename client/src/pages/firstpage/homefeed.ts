import type { ServiceReply } from '../../common/reply'
import type { StoredValue } from '../../common/session'
import type { FeedSections } from '../../../../contract/content'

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
