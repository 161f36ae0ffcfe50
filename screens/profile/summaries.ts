// The profile screens' records: publication summaries with their counts, the saved list, the
// recent activity and the four statistics, built from the rows the backend answers.
import { firstImageOfList } from '@/lib/imageUrls';

/** A publication row as the profile screens read it. */
export interface SummaryRow {
  id: string | number;
  category?: string | null;
  title?: string | null;
  status?: string | null;
  image_url?: string | null;
  created_at?: string | null;
}

export interface PublicationSummary {
  id: string;
  category: string;
  title: string;
  createdAt: string | null;
  status: string;
  imageUrl: string | null;
  likesCount: number;
  commentsCount: number;
}

export type Counts = ReadonlyMap<string, number>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** How many rows name each publication id. */
export function countByPublication(
  rows: readonly { publication_id?: string | number | null }[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (row.publication_id === null || row.publication_id === undefined) continue;
    const id = String(row.publication_id);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

export function toPublicationSummary(
  row: SummaryRow,
  likes: Counts,
  comments: Counts,
): PublicationSummary {
  const id = String(row.id);
  const title = text(row.title);
  const status = text(row.status);
  return {
    id,
    category: text(row.category),
    title: title.trim() === '' ? 'Publicación' : title,
    createdAt: text(row.created_at) || null,
    status: status === '' ? 'active' : status,
    imageUrl: firstImageOfList(row.image_url),
    likesCount: likes.get(id) ?? 0,
    commentsCount: comments.get(id) ?? 0,
  };
}

export function indexById(rows: readonly SummaryRow[]): Map<string, SummaryRow> {
  return new Map(rows.map((row) => [String(row.id), row]));
}

/** The publication ids of rows, as texts, in order, without empties and repeats. */
export function uniqueIds(
  ...lists: readonly (readonly { publication_id?: string | number | null }[])[]
): string[] {
  const seen = new Set<string>();
  for (const list of lists) {
    for (const row of list) {
      const id =
        row.publication_id === null || row.publication_id === undefined
          ? ''
          : String(row.publication_id);
      if (id !== '') seen.add(id);
    }
  }
  return [...seen];
}

/**
 * One summary per saved row, in the saved order, from the indexed publications; saved rows
 * whose publication is gone are left out.
 */
export function buildSavedSummaries(
  savedRows: readonly { publication_id?: string | number | null }[],
  index: ReadonlyMap<string, SummaryRow>,
  likes: Counts,
  comments: Counts,
): PublicationSummary[] {
  const summaries: PublicationSummary[] = [];
  for (const saved of savedRows) {
    const row = index.get(String(saved.publication_id ?? ''));
    if (row) summaries.push(toPublicationSummary(row, likes, comments));
  }
  return summaries;
}

export type ActivityType = 'publication' | 'like' | 'comment';

export interface ActivityEntry {
  id: string;
  type: ActivityType;
  title: string;
  subtitle: string;
  createdAt: string | null;
}

export interface LikeGivenRow {
  publication_id?: string | number | null;
  created_at?: string | null;
}

export interface CommentWrittenRow extends LikeGivenRow {
  content?: string | null;
}

function timeOf(entry: ActivityEntry): number {
  const time = entry.createdAt ? new Date(entry.createdAt).getTime() : NaN;
  return Number.isNaN(time) ? 0 : time;
}

function indexedTitle(index: ReadonlyMap<string, SummaryRow>, id: string): string {
  const title = text(index.get(id)?.title);
  return title.trim() === '' ? '' : title;
}

/**
 * The recent activity, newest first: own publications, then likes given, then comments
 * written; an entry without a time goes last, and equal times keep that order.
 */
export function buildActivity(
  own: readonly PublicationSummary[],
  likesGiven: readonly LikeGivenRow[],
  commentsWritten: readonly CommentWrittenRow[],
  index: ReadonlyMap<string, SummaryRow>,
): ActivityEntry[] {
  const entries: ActivityEntry[] = [
    ...own.map((summary): ActivityEntry => ({
      id: `publication-${summary.id}`,
      type: 'publication',
      title: 'Publicaste una nueva entrada',
      subtitle: summary.title,
      createdAt: summary.createdAt,
    })),
    ...likesGiven.map((like, position): ActivityEntry => {
      const id = String(like.publication_id ?? '');
      return {
        id: `like-${id}-${position}`,
        type: 'like',
        title: 'Diste like a una publicación',
        subtitle: indexedTitle(index, id) || 'Publicación',
        createdAt: text(like.created_at) || null,
      };
    }),
    ...commentsWritten.map((comment, position): ActivityEntry => {
      const id = String(comment.publication_id ?? '');
      const content = text(comment.content);
      return {
        id: `comment-${id}-${position}`,
        type: 'comment',
        title: 'Comentaste en una publicación',
        subtitle: indexedTitle(index, id) || content || 'Comentario',
        createdAt: text(comment.created_at) || null,
      };
    }),
  ];
  // Array.prototype.sort is stable, so equal times keep the order above.
  return entries.sort((a, b) => timeOf(b) - timeOf(a));
}

export interface ProfileStats {
  publications: number;
  likesReceived: number;
  commentsReceived: number;
  saved: number;
}

export const EMPTY_STATS: ProfileStats = {
  publications: 0,
  likesReceived: 0,
  commentsReceived: 0,
  saved: 0,
};

export function buildStats(input: {
  own: readonly unknown[];
  likesReceived: readonly unknown[];
  commentsReceived: readonly unknown[];
  saved: readonly unknown[];
}): ProfileStats {
  return {
    publications: input.own.length,
    likesReceived: input.likesReceived.length,
    commentsReceived: input.commentsReceived.length,
    saved: input.saved.length,
  };
}
