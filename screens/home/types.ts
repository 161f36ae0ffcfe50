// Shapes of the records the home screen builds from backend rows.

import type { HomeCategoryId } from '@/lib/categories';
import type { Row } from '@/lib/data/answer';

export type { HomeCategoryId, Row };

/**
 * Fields shared by every category's item, so code that handles the merged feed can read them
 * without first telling the categories apart. Only image and authorAvatarUrl may be null; a
 * builder has to supply a string for the other text fields.
 */
type HomeItemBase = {
  id: string;
  description: string;
  image: string | null;
  publishedAt: string;
  authorName: string;
  authorAvatarUrl: string | null;
  authorIsVerified: boolean;
};

export type EventItem = HomeItemBase & {
  title: string;
  date: string;
  time: string;
  place: string;
  location: string;
};

export type JobItem = HomeItemBase & {
  company: string;
  role: string;
  location: string;
  salary: string;
};

export type BusinessItem = HomeItemBase & {
  name: string;
  category: string;
  location: string;
};

export type MarketItem = HomeItemBase & {
  title: string;
  price: string;
  location: string;
};

export type HousingItem = HomeItemBase & {
  price: string;
  city: string;
  rooms: string;
};

export type ServiceItem = HomeItemBase & { title: string; location: string };

export type OtherItem = HomeItemBase & { title: string; location: string };

/**
 * Needs one key for each HomeCategoryId: AnyHomeItem indexes this type with that union, so an id
 * without a list here is a compile error.
 */
export type HomeItemsByCategory = {
  events: EventItem[];
  jobs: JobItem[];
  businesses: BusinessItem[];
  market: MarketItem[];
  housing: HousingItem[];
  services: ServiceItem[];
  otros: OtherItem[];
};

/**
 * The union of all the lists' element types; a list added above joins it by itself.
 */
export type AnyHomeItem = HomeItemsByCategory[HomeCategoryId][number];

/** An item of the merged feed: its category id and its time in milliseconds. */
export type MergedHomeItem = AnyHomeItem & {
  _type: HomeCategoryId;
  _date: number;
  /**
   * Optional here so that title, role, name, location and city can be read on any merged item
   * without narrowing; on the bare union, a field that some members lack is a type error.
   */
  title?: string;
  role?: string;
  name?: string;
  location?: string;
  city?: string;
};

export type FeaturedItem = {
  id: string;
  source: 'premium_business' | 'publication';
  businessId?: string;
  state?: string;
  title: string;
  description: string;
  category: string;
  categoryLabel: string;
  tagColor: string;
  location: string;
  image: string | null;
  publishedAt: string;
};

export type Interaction = {
  likesCount: number;
  commentsCount: number;
  /**
   * User ids: the feed hook looks for the signed-in user's id here to tell whether an item is
   * already liked.
   */
  likers: string[];
};

export type InteractionsMap = Record<string, Interaction>;

export type ProfileSummary = {
  fullName: string;
  firstName: string;
  avatarUrl: string | null;
  memberSince: string;
  isVerified: boolean;
};

export type HomeOrder = 'newest' | 'oldest';

export type HomeFilters = {
  search: string;
  state: string;
  city: string;
  category: HomeCategoryId | null;
  order: HomeOrder;
};
