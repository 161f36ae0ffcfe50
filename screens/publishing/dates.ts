// The texts of the event date and time fields and the moments the pickers start from.

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD" of the local date. */
export function formatDateValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local time in US English, 12-hour clock, as in 7:05 PM. Locale data may put a narrow or
 * non-breaking space before the marker; it is stored as a plain space.
 */
export function formatTimeValue(date: Date): string {
  return date
    .toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true })
    .replace(/[\u00A0\u202F]/g, ' ');
}

/**
 * The local midnight of a "YYYY-MM-DD" text when its three numbers are all non-zero; the
 * current moment otherwise (also for an empty text).
 */
export function parseDateValue(text: string, now: Date = new Date()): Date {
  if (text === '') return now;
  const [year, month, day] = text.split('-').map((piece) => Number(piece));
  if (!year || !month || !day) return now;
  return new Date(year, month - 1, day);
}

const TIME_TEXT = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i;

/**
 * Today at the hour and minute of a 12-hour text such as 7:30 PM (seconds zero); the current
 * moment for any other text.
 */
export function parseTimeValue(text: string, now: Date = new Date()): Date {
  if (text === '') return now;
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return now;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const marker = match[3].toUpperCase();
  if (marker === 'PM' && hour < 12) hour += 12;
  if (marker === 'AM' && hour === 12) hour = 0;
  const result = new Date(now);
  result.setHours(hour, minute, 0, 0);
  return result;
}

/** True for a well-formed "YYYY-MM-DD" text of a day before today (local time). */
export function isPastDateValue(text: string, now: Date = new Date()): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return false;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day.getTime() < today.getTime();
}

/** True for a "YYYY-MM-DD" text naming a real calendar day. */
export function isCalendarDateValue(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** True for a 12-hour time text with a real hour (1 to 12) and minute (00 to 59). */
export function isTimeValue(text: string): boolean {
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return false;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour >= 1 && hour <= 12 && minute <= 59;
}
