// Record layouts of the backend's tables, as the app reads and writes them. Ids are uuids
// sent and received as texts; timestamps are ISO 8601 texts.

export type PublicationCategory =
  'evento' | 'empleo' | 'vivienda' | 'negocio' | 'mercado' | 'servicio' | 'otros';

export const PUBLICATION_CATEGORIES: readonly PublicationCategory[] = [
  'evento',
  'empleo',
  'vivienda',
  'negocio',
  'mercado',
  'servicio',
  'otros',
];

export type PublicationStatus = 'active' | 'archived' | 'draft';
export type PublicationState = 'Oregon' | 'Washington';

export interface PublicationRow {
  id: string;
  user_id: string;
  author_name: string | null;
  category: PublicationCategory;
  title: string;
  description: string | null;
  city: string | null;
  state: PublicationState | null;
  image_url: string | null;
  image_path: string | null;
  status: PublicationStatus;
  is_featured: boolean;
  created_at: string;
  updated_at: string;
}

export interface EventDetailsRow {
  publication_id: string;
  event_date: string | null;
  event_time: string | null;
  venue: string | null;
}

export type WorkMode = 'presencial' | 'remoto' | 'hibrido';
export type EmploymentType = 'tiempo completo' | 'medio tiempo' | 'contrato' | 'temporal';

export interface EmploymentDetailsRow {
  publication_id: string;
  company: string | null;
  work_mode: WorkMode | null;
  employment_type: EmploymentType | null;
  salary: string | null;
  contact: string | null;
}

export interface BusinessDetailsRow {
  publication_id: string;
  business_category: string | null;
  contact: string | null;
}

export interface MarketplaceDetailsRow {
  publication_id: string;
  price: string | null;
  contact: string | null;
}

export interface HousingDetailsRow {
  publication_id: string;
  price: string | null;
  rooms: number | null;
  contact: string | null;
}

export interface ServiceDetailsRow {
  publication_id: string;
  service_category: string | null;
  contact: string | null;
}

/** The detail table of each category ("otros" has none). */
export const DETAIL_TABLE_BY_CATEGORY: Readonly<Record<PublicationCategory, string | null>> = {
  evento: 'event_details',
  empleo: 'employment_details',
  vivienda: 'housing_details',
  negocio: 'business_details',
  mercado: 'marketplace_details',
  servicio: 'service_details',
  otros: null,
};

export interface PublicationLikeRow {
  id: string;
  publication_id: string;
  user_id: string;
  created_at: string;
}

export interface PublicationCommentRow {
  id: string;
  publication_id: string;
  user_id: string;
  content: string;
  commenter_name: string | null;
  parent_comment_id: string | null;
  commenter_avatar_url: string | null;
  created_at: string;
  updated_at: string;
}

export interface CommentLikeRow {
  id: string;
  publication_id: string;
  comment_id: string;
  user_id: string;
  created_at: string;
}

export interface SavedPublicationRow {
  id: string;
  user_id: string;
  publication_id: string;
  created_at: string;
}

export interface ProfileRow {
  id: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  avatar: string | null;
  photo_url: string | null;
  profile_image: string | null;
  image_url: string | null;
  city: string | null;
  state: string | null;
  bio: string | null;
  phone: string | null;
  whatsapp: string | null;
  created_at: string;
  updated_at: string;
}

/** The alternative photo columns of a profile, in the order the editor tries them. */
export const PROFILE_PHOTO_COLUMNS = [
  'avatar_url',
  'avatar',
  'photo_url',
  'profile_image',
  'image_url',
] as const;

export interface UserBlockRow {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export type ReportReasonCategory = 'spam' | 'scam' | 'offensive' | 'false_information' | 'other';

export interface ContentReportRow {
  id: string;
  target_type: 'publication';
  publication_id: string | null;
  reason: string;
  reason_category: ReportReasonCategory;
  status: 'open' | 'reviewing' | 'resolved' | 'dismissed';
  reporter_user_id: string | null;
  reported_user_id: string | null;
  created_at: string;
}

export type NotificationType =
  'like' | 'comment' | 'admin_message' | 'warning' | 'support_message' | 'report';

/** The notice types that come from the administrators. */
export const ADMIN_NOTIFICATION_TYPES: readonly NotificationType[] = [
  'warning',
  'admin_message',
  'support_message',
];

export interface NotificationRow {
  id: string;
  user_id: string | null;
  actor_user_id: string | null;
  publication_id: string | null;
  support_conversation_id: string | null;
  type: NotificationType;
  title: string | null;
  body: string | null;
  read: boolean;
  created_at: string;
}

export type SupportConversationStatus =
  'open' | 'waiting_on_support' | 'waiting_on_user' | 'resolved' | 'closed';

export interface SupportConversationRow {
  id: string;
  user_id: string;
  status: SupportConversationStatus;
  subject: string;
  last_message_at: string | null;
  last_sender_role: 'user' | 'support' | null;
  user_last_read_at: string | null;
  rating: number | null;
  rating_comment: string | null;
  created_at: string;
  updated_at: string;
}

export interface SupportMessageRow {
  id: string;
  conversation_id: string;
  sender_id: string | null;
  sender_role: 'user' | 'support';
  body: string;
  created_at: string;
}

export interface DevicePushTokenRow {
  id: string;
  user_id: string;
  expo_push_token: string;
  platform: string | null;
  is_active: boolean;
  last_seen_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PremiumBusinessRow {
  id: string;
  name: string;
  description: string | null;
  business_category: string | null;
  address_line: string | null;
  city: string | null;
  postal_code: string | null;
  state: 'OR' | 'WA';
  latitude: number | null;
  longitude: number | null;
  phone: string | null;
  whatsapp: string | null;
  website: string | null;
  logo_url: string | null;
  image_urls: string[];
  starts_at: string | null;
  expires_at: string | null;
  is_featured: boolean;
  status: 'active' | 'paused' | 'expired';
  created_at: string;
}

/** A row of get_user_verification_statuses. */
export interface VerificationStatusRow {
  user_id: string;
  verified: boolean;
}
