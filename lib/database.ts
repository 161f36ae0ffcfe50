// Record layouts of the backend's tables, as the app reads and writes them, and the schema type
// of the typed client. Ids are uuids sent and received as texts; timestamps are ISO 8601 texts.

import type { DetailTable, PublicationCategory } from './categories';

export type { DetailTable, PublicationCategory } from './categories';
export { PUBLICATION_CATEGORIES } from './categories';

export type PublicationStatus = 'active' | 'archived' | 'draft';
export type PublicationState = 'Oregon' | 'Washington';

export type PublicationRow = {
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
};

/** Where the next page of a search starts: the `cursor` of the last row of a page. */
export type SearchCursor = { rank: number; created_at: string; id: string };

/** A row of `search_publications`: the publication, its detail row, rank and matched words. */
export type SearchPublicationRow = PublicationRow & {
  details: Record<string, unknown> | null;
  rank: number;
  /** The matched fragment; each matched word between the characters U+0002 and U+0003. */
  headline: string;
  cursor: SearchCursor;
};

export type EventDetailsRow = {
  publication_id: string;
  event_date: string | null;
  event_time: string | null;
  venue: string | null;
};

export type WorkMode = 'presencial' | 'remoto' | 'hibrido';
export type EmploymentType = 'tiempo completo' | 'medio tiempo' | 'contrato' | 'temporal';

export type EmploymentDetailsRow = {
  publication_id: string;
  company: string | null;
  work_mode: WorkMode | null;
  employment_type: EmploymentType | null;
  salary: string | null;
  contact: string | null;
};

export type BusinessDetailsRow = {
  publication_id: string;
  business_category: string | null;
  contact: string | null;
};

export type MarketplaceDetailsRow = {
  publication_id: string;
  price: string | null;
  contact: string | null;
};

export type HousingDetailsRow = {
  publication_id: string;
  price: string | null;
  rooms: number | null;
  contact: string | null;
};

export type ServiceDetailsRow = {
  publication_id: string;
  service_category: string | null;
  contact: string | null;
};

export type PublicationLikeRow = {
  id: string;
  publication_id: string;
  user_id: string;
  created_at: string;
};

export type PublicationCommentRow = {
  id: string;
  publication_id: string;
  user_id: string;
  content: string;
  commenter_name: string | null;
  parent_comment_id: string | null;
  commenter_avatar_url: string | null;
  created_at: string;
  updated_at: string;
};

export type CommentReactionRow = {
  id: string;
  publication_id: string;
  comment_id: string;
  user_id: string;
  /** One of the six reaction emoji. */
  emoji: string;
  created_at: string;
  updated_at: string;
};

export type CommentLikeRow = {
  id: string;
  publication_id: string;
  comment_id: string;
  user_id: string;
  created_at: string;
};

export type SavedPublicationRow = {
  id: string;
  user_id: string;
  publication_id: string;
  created_at: string;
};

export type ProfileRow = {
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
};

/** The alternative photo columns of a profile, in the order the editor tries them. */
export const PROFILE_PHOTO_COLUMNS = [
  'avatar_url',
  'avatar',
  'photo_url',
  'profile_image',
  'image_url',
] as const;

export type UserBlockRow = {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
};

export type ReportReasonCategory = 'spam' | 'scam' | 'offensive' | 'false_information' | 'other';

export type ContentReportRow = {
  id: string;
  target_type: 'publication';
  publication_id: string | null;
  reason: string;
  reason_category: ReportReasonCategory;
  status: 'open' | 'reviewing' | 'resolved' | 'dismissed';
  reporter_user_id: string | null;
  reported_user_id: string | null;
  created_at: string;
  /** The administrator who closed the report, when and with which console action. */
  resolved_by: string | null;
  resolved_at: string | null;
  resolution: ModerationAction | null;
};

/** What an administrator does with the open reports of one publication. */
export type ModerationAction = 'dismiss' | 'pause' | 'delete' | 'warn' | 'resolve';

/** One row of the administrators' audit log. */
export type AdminAuditRow = {
  id: string;
  admin_id: string;
  action: string;
  target_table: string;
  target_id: string | null;
  reason: string | null;
  details: Record<string, unknown>;
  created_at: string;
};

/** An audit row as the console lists it, with the administrator's name and address. */
export type AdminAuditEntry = AdminAuditRow & {
  admin_name: string | null;
  admin_email: string | null;
};

/** A user as the console's search finds them. */
export type AdminUserRow = {
  user_id: string;
  email: string | null;
  full_name: string;
  avatar_url: string | null;
  verified: boolean;
  is_admin: boolean;
  created_at: string;
};

/** The open reports of one publication, with the publication and its author. */
export type ReportGroupRow = {
  publication_id: string;
  report_ids: string[];
  report_count: number;
  reporter_count: number;
  reason_categories: ReportReasonCategory[];
  reasons: string[];
  first_reported_at: string;
  last_reported_at: string;
  author_id: string | null;
  author_name: string | null;
  author_email: string | null;
  title: string | null;
  description: string | null;
  category: string | null;
  city: string | null;
  state: string | null;
  image_url: string | null;
  image_path: string | null;
  status: PublicationStatus;
  publication_created_at: string;
};

/** What a moderation action answers. */
export type ModerationResult = {
  closed: number;
  image_url: string | null;
  image_path: string | null;
  author_id: string | null;
};

export type NotificationType =
  'like' | 'comment' | 'admin_message' | 'warning' | 'support_message' | 'report';

/** The notice types that come from the administrators. */
export const ADMIN_NOTIFICATION_TYPES: readonly NotificationType[] = [
  'warning',
  'admin_message',
  'support_message',
];

export type NotificationRow = {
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
};

export type SupportConversationStatus =
  'open' | 'waiting_on_support' | 'waiting_on_user' | 'resolved' | 'closed';

export type SupportConversationRow = {
  id: string;
  user_id: string;
  status: SupportConversationStatus;
  subject: string;
  last_message_at: string | null;
  last_sender_role: 'user' | 'support' | null;
  user_last_read_at: string | null;
  /** Until when the support team has read the conversation. */
  team_last_read_at: string | null;
  rating: number | null;
  rating_comment: string | null;
  created_at: string;
  updated_at: string;
};

export type SupportMessageRow = {
  id: string;
  conversation_id: string;
  sender_id: string | null;
  sender_role: 'user' | 'support';
  body: string;
  created_at: string;
  /** The sending app's own id of the message; one message per id in a conversation. */
  client_id: string | null;
};

export type DevicePushTokenRow = {
  id: string;
  user_id: string;
  expo_push_token: string;
  platform: string | null;
  is_active: boolean;
  last_seen_at: string | null;
  created_at: string;
  updated_at: string;
};

export type PremiumBusinessRow = {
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
};

/** A row of get_user_verification_statuses. */
export type VerificationStatusRow = {
  user_id: string;
  verified: boolean;
};

/** The rows of one detail table, by table name. */
export type DetailRowOf = {
  event_details: EventDetailsRow;
  employment_details: EmploymentDetailsRow;
  business_details: BusinessDetailsRow;
  marketplace_details: MarketplaceDetailsRow;
  housing_details: HousingDetailsRow;
  service_details: ServiceDetailsRow;
};

type Relationship = {
  foreignKeyName: string;
  columns: string[];
  isOneToOne?: boolean;
  referencedRelation: string;
  referencedColumns: string[];
};

/** A table as the typed client sees it: the row, what an insert needs, what an update may set. */
type Table<Row, Required extends keyof Row, Relationships extends Relationship[] = []> = {
  Row: Row;
  Insert: Partial<Row> & Pick<Row, Required>;
  Update: Partial<Row>;
  Relationships: Relationships;
};

type ToPublication<Name extends string, OneToOne extends boolean = false> = {
  foreignKeyName: `${Name}_publication_id_fkey`;
  columns: ['publication_id'];
  isOneToOne: OneToOne;
  referencedRelation: 'publications';
  referencedColumns: ['id'];
};

/** A conversation as the support team's inbox lists it. */
export type SupportInboxRow = {
  id: string;
  user_id: string;
  user_name: string;
  user_email: string | null;
  status: SupportConversationStatus;
  subject: string;
  last_message_at: string | null;
  last_sender_role: 'user' | 'support' | null;
  last_body: string | null;
  /** The user's messages the team has not read. */
  unread_count: number;
  rating: number | null;
  rating_comment: string | null;
  created_at: string;
};

/** The notices an administrator sends from the console. */
export type AdminNoticeType = 'admin_message' | 'warning';

type DetailTableOf<Name extends DetailTable> = Table<
  DetailRowOf[Name],
  'publication_id',
  [ToPublication<Name, true>]
>;

type Procedure<Args, Returns> = { Args: Args; Returns: Returns };

/** The backend's schema, for `createClient<Database>`. */
export type Database = {
  public: {
    Tables: {
      publications: Table<PublicationRow, 'user_id' | 'category' | 'title'>;
      event_details: DetailTableOf<'event_details'>;
      employment_details: DetailTableOf<'employment_details'>;
      business_details: DetailTableOf<'business_details'>;
      marketplace_details: DetailTableOf<'marketplace_details'>;
      housing_details: DetailTableOf<'housing_details'>;
      service_details: DetailTableOf<'service_details'>;
      publication_likes: Table<
        PublicationLikeRow,
        'publication_id' | 'user_id',
        [ToPublication<'publication_likes'>]
      >;
      publication_comments: Table<
        PublicationCommentRow,
        'publication_id' | 'user_id' | 'content',
        [ToPublication<'publication_comments'>]
      >;
      comment_likes: Table<
        CommentLikeRow,
        'publication_id' | 'comment_id' | 'user_id',
        [ToPublication<'comment_likes'>]
      >;
      comment_reactions: Table<
        CommentReactionRow,
        'publication_id' | 'comment_id' | 'user_id' | 'emoji',
        [ToPublication<'comment_reactions'>]
      >;
      saved_publications: Table<
        SavedPublicationRow,
        'publication_id' | 'user_id',
        [ToPublication<'saved_publications'>]
      >;
      profiles: Table<ProfileRow, 'id'>;
      user_blocks: Table<UserBlockRow, 'blocker_id' | 'blocked_id'>;
      content_reports: Table<
        ContentReportRow,
        'target_type' | 'reason' | 'reason_category',
        [ToPublication<'content_reports'>]
      >;
      notifications: Table<NotificationRow, 'type', [ToPublication<'notifications'>]>;
      support_conversations: Table<SupportConversationRow, 'user_id'>;
      support_messages: Table<SupportMessageRow, 'conversation_id' | 'body'>;
      device_push_tokens: Table<DevicePushTokenRow, 'user_id' | 'expo_push_token'>;
      premium_businesses: Table<PremiumBusinessRow, 'name' | 'state'>;
      admin_audit_log: Table<AdminAuditRow, 'admin_id' | 'action' | 'target_table'>;
    };
    Views: { [_ in never]: never };
    Functions: {
      get_user_verification_statuses: Procedure<{ p_user_ids: string[] }, VerificationStatusRow[]>;
      register_push_token: Procedure<
        { p_token: string; p_platform?: string; p_device_key?: string | null },
        string
      >;
      submit_content_report: Procedure<
        {
          p_publication_id: string;
          p_reported_user_id: string | null;
          p_reason: string;
          p_reason_category: ReportReasonCategory;
        },
        undefined
      >;
      search_publications: Procedure<
        {
          p_query: string;
          p_category?: PublicationCategory | null;
          p_state?: PublicationState | null;
          p_city?: string | null;
          p_after?: SearchCursor | null;
          p_limit?: number;
        },
        SearchPublicationRow[]
      >;
      save_publication: Procedure<
        {
          p_publication_id: string | null;
          p_publication: Record<string, unknown>;
          p_details: Record<string, unknown> | null;
        },
        string
      >;
      get_or_create_support_conversation: Procedure<
        { p_subject: string },
        SupportConversationRow | SupportConversationRow[]
      >;
      mark_support_conversation_read: Procedure<{ p_conversation_id: string }, undefined>;
      send_support_message: Procedure<
        { p_conversation_id: string; p_body: string; p_client_id?: string | null },
        SupportMessageRow | SupportMessageRow[]
      >;
      rate_support_conversation: Procedure<
        { p_conversation_id: string; p_rating: number; p_comment: string | null },
        undefined
      >;
      reset_support_conversation: Procedure<Record<string, never>, undefined>;
      is_admin: Procedure<Record<string, never>, boolean>;
      admin_search_users: Procedure<{ p_query: string }, AdminUserRow[]>;
      set_user_verified: Procedure<
        { p_user_id: string; p_verified: boolean; p_reason?: string | null },
        boolean
      >;
      admin_list_audit_log: Procedure<
        { p_limit?: number; p_before?: string | null },
        AdminAuditEntry[]
      >;
      admin_list_report_groups: Procedure<Record<string, never>, ReportGroupRow[]>;
      moderate_report_group: Procedure<
        {
          p_publication_id: string;
          p_report_ids: string[];
          p_action: ModerationAction;
          p_reason?: string | null;
        },
        ModerationResult
      >;
      save_premium_business: Procedure<
        {
          p_business_id: string | null;
          p_business: Record<string, unknown>;
          p_reason?: string | null;
        },
        string
      >;
      set_premium_business_status: Procedure<
        { p_business_id: string; p_status: 'active' | 'paused'; p_reason?: string | null },
        undefined
      >;
      delete_premium_business: Procedure<
        { p_business_id: string; p_reason?: string | null },
        string | null
      >;
      set_publication_featured: Procedure<
        { p_publication_id: string; p_featured: boolean; p_reason?: string | null },
        undefined
      >;
      admin_support_inbox: Procedure<
        { p_limit: number; p_conversation_id?: string | null },
        SupportInboxRow[]
      >;
      mark_support_conversation_read_by_team: Procedure<{ p_conversation_id: string }, undefined>;
      reply_support_conversation: Procedure<
        { p_conversation_id: string; p_body: string },
        SupportMessageRow | SupportMessageRow[]
      >;
      set_support_conversation_status: Procedure<
        {
          p_conversation_id: string;
          p_status: SupportConversationStatus;
          p_reason?: string | null;
        },
        boolean
      >;
      send_admin_notice: Procedure<
        { p_user_id: string | null; p_type: AdminNoticeType; p_title: string; p_body: string },
        number
      >;
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

export type TableName = keyof Database['public']['Tables'];
export type InsertOf<Name extends TableName> = Database['public']['Tables'][Name]['Insert'];
