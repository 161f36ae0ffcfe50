/*
 * Pins how a publication time becomes a Spanish age text, at each step from moments to minutes,
 * hours and days.
 */
import { formatPublishedAge } from '../ages';

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('formatPublishedAge', () => {
  // Units round down: 59 min 59 s still reads 59 min. A future time reads as just now, and NaN
  // gets its own text.
  test.each<[string, number, string]>([
    ['just now', NOW, 'hace un momento'],
    ['59 seconds ago', NOW - 59_000, 'hace un momento'],
    ['in the future', NOW + 5 * HOUR, 'hace un momento'],
    ['1 minute ago', NOW - MIN, 'hace 1 min'],
    ['59 minutes ago', NOW - 59 * MIN, 'hace 59 min'],
    ['59 min 59 s ago', NOW - 60 * MIN + 1000, 'hace 59 min'],
    ['60 minutes ago', NOW - 60 * MIN, 'hace 1 hora'],
    ['2 hours ago', NOW - 2 * HOUR, 'hace 2 horas'],
    ['23 hours ago', NOW - 23 * HOUR, 'hace 23 horas'],
    ['23 h 59 min ago', NOW - 24 * HOUR + MIN, 'hace 23 horas'],
    ['24 hours ago', NOW - 24 * HOUR, 'hace 1 día'],
    ['47 hours ago', NOW - 47 * HOUR, 'hace 1 día'],
    ['48 hours ago', NOW - 48 * HOUR, 'hace 2 días'],
    ['400 days ago', NOW - 400 * 24 * HOUR, 'hace 400 días'],
    ['an unreadable time', NaN, 'tiempo no disponible'],
  ])('%s reads %p', (_name, time, expected) => {
    expect(formatPublishedAge(time, NOW)).toBe(expected);
  });
});
