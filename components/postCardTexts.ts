// The texts of a post card that come from rules rather than from the record.
import type { PostCardItem } from './PostCard';

/** "3 Me gusta · 2 comentarios", leaving out zero counts; empty when both are zero. */
export function formatStatsLine(likesCount: number, commentsCount: number): string {
  const parts: string[] = [];
  if (likesCount > 0) parts.push(`${likesCount} Me gusta`);
  if (commentsCount > 0) parts.push(`${commentsCount} comentarios`);
  return parts.join(' · ');
}

/** The headline of an item: its title, else the job's role, else the business name. */
export function itemHeadline(item: PostCardItem): string {
  if (typeof item.title === 'string' && item.title !== '') return item.title;
  if (typeof item.role === 'string' && item.role !== '') return item.role;
  if (typeof item.name === 'string' && item.name !== '') return item.name;
  if (item._type === 'housing' && typeof item.city === 'string') return `Vivienda en ${item.city}`;
  return 'Publicación';
}
