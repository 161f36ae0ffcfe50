// Rows of the home feed as the backend answered them, checked into the shapes their types say
// (lib/storedValues reads each value); a category none of the seven is dropped, so that a row
// never breaks the feed and the rest of the home screen reads typed fields.
import { categoryOf, type DetailTable, type PublicationCategory } from '@/lib/categories';
import type { FeaturedBusinessRow } from '@/lib/data/businesses';
import type { FeedPublicationRow } from '@/lib/data/publications';
import type { DetailRowOf } from '@/lib/database';
import {
  countOf,
  embeddedDetail,
  idOf,
  stringOf,
  textOf,
  type Unchecked,
} from '@/lib/storedValues';

/** The detail columns the feed cards read, each checked. */
export type FeedDetail = {
  event_date: string | null;
  event_time: string | null;
  venue: string | null;
  company: string | null;
  salary: string | null;
  business_category: string | null;
  price: string | null;
  rooms: number | null;
};

/** A feed row after the check; texts the row lacks are null, ids it lacks are empty. */
export type FeedRow = {
  id: string;
  user_id: string;
  author_name: string | null;
  category: PublicationCategory | null;
  title: string | null;
  description: string | null;
  city: string | null;
  state: string | null;
  image_url: string | null;
  image_path: string | null;
  created_at: string | null;
  updated_at: string | null;
  detail: FeedDetail;
};

/** The feed row as stored; `updated_at` is read where a row has it. */
export type StoredFeedRow = Unchecked<
  FeedPublicationRow & { category: unknown; updated_at: unknown }
>;

/** The checked form of a feed row; `table` is the detail table its category embeds. */
export function checkFeedRow(row: StoredFeedRow, table: DetailTable | null): FeedRow {
  const detail = embeddedDetail<DetailRowOf[DetailTable] & FeedDetail>(row, table);
  return {
    id: idOf(row.id),
    user_id: idOf(row.user_id),
    author_name: stringOf(row.author_name),
    category: categoryOf(row.category)?.value ?? null,
    title: stringOf(row.title),
    description: stringOf(row.description),
    city: stringOf(row.city),
    state: stringOf(row.state),
    image_url: stringOf(row.image_url),
    image_path: stringOf(row.image_path),
    created_at: stringOf(row.created_at),
    updated_at: stringOf(row.updated_at),
    detail: {
      event_date: stringOf(detail.event_date),
      event_time: stringOf(detail.event_time),
      venue: stringOf(detail.venue),
      company: stringOf(detail.company),
      salary: textOf(detail.salary),
      business_category: stringOf(detail.business_category),
      price: textOf(detail.price),
      rooms: countOf(detail.rooms),
    },
  };
}

/** A featured business after the check; its pictures are the texts of its list. */
export type FeaturedBusiness = {
  [Column in keyof Omit<FeaturedBusinessRow, 'id' | 'image_urls'>]: string | null;
} & { id: string; image_urls: string[] };

export function checkFeaturedBusinessRow(row: Unchecked<FeaturedBusinessRow>): FeaturedBusiness {
  const urls = Array.isArray(row.image_urls) ? (row.image_urls as unknown[]) : [];
  return {
    id: idOf(row.id),
    name: stringOf(row.name),
    description: stringOf(row.description),
    business_category: stringOf(row.business_category),
    city: stringOf(row.city),
    state: stringOf(row.state),
    logo_url: stringOf(row.logo_url),
    image_urls: urls.map((url) => (typeof url === 'string' ? url : '')),
    created_at: stringOf(row.created_at),
  };
}
