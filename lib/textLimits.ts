// The longest texts the backend stores, in characters, by table and column. The database holds
// each one as a check constraint ("<table>_<column>_length"), the forms and their Spanish
// messages use the same numbers, and a schema test compares the two.

/** The two parts of a job's contact, "<e-mail> | <phone>". */
export const JOB_CONTACT_PARTS = { email: 254, phone: 25 } as const;
const { email: EMAIL, phone: PHONE } = JOB_CONTACT_PARTS;
/** An address of a stored picture (or another web address the app writes). */
const ADDRESS = 2000;

export const TEXT_LIMITS = {
  publications: {
    title: 120,
    description: 4000,
    city: 80,
    author_name: 120,
    // Up to five picture addresses, separated by commas.
    image_url: 5 * ADDRESS,
    image_path: ADDRESS,
  },
  event_details: { event_date: 40, event_time: 40, venue: 200 },
  employment_details: {
    company: 120,
    salary: 6,
    // "<e-mail> | <phone>"
    contact: EMAIL + 3 + PHONE,
  },
  business_details: { business_category: 80, contact: 200 },
  marketplace_details: { price: 40, contact: 200 },
  housing_details: { price: 40, contact: 200 },
  service_details: { service_category: 80, contact: 200 },
  publication_comments: { content: 5000, commenter_name: 120, commenter_avatar_url: ADDRESS },
  content_reports: { reason: 1000 },
  profiles: {
    first_name: 50,
    last_name: 50,
    city: 60,
    state: 60,
    bio: 500,
    phone: 30,
    whatsapp: 30,
    avatar_url: ADDRESS,
    avatar: ADDRESS,
    photo_url: ADDRESS,
    profile_image: ADDRESS,
    image_url: ADDRESS,
  },
  support_conversations: { subject: 120, rating_comment: 500 },
  support_messages: { body: 4000 },
  premium_businesses: {
    name: 120,
    description: 1000,
    business_category: 60,
    address_line: 200,
    city: 80,
    postal_code: 10,
    phone: 30,
    whatsapp: 30,
    website: 300,
    logo_url: 1000,
  },
  // A like's or comment's notice names its writer, whose display name may be an e-mail address.
  notifications: { title: 400, body: 1000 },
  // The token itself is held to the push service's shape, which bounds its length.
  device_push_tokens: { platform: 20 },
} as const;

export type LimitedTable = keyof typeof TEXT_LIMITS;

/** Every limit as a row: table, column and the longest text. */
export function textLimitRows(): { table: string; column: string; limit: number }[] {
  return Object.entries(TEXT_LIMITS).flatMap(([table, columns]) =>
    Object.entries(columns).map(([column, limit]) => ({ table, column, limit: limit as number })),
  );
}
