import {
  formatDateValue,
  formatTimeValue,
  isCalendarDateValue,
  isPastDateValue,
  isTimeValue,
  parseDateValue,
  parseTimeValue,
} from '../dates';

const NOW = new Date(2031, 4, 20, 15, 45, 12, 345);

describe('date texts', () => {
  it.each([
    ['', NOW],
    ['2031-06-07', new Date(2031, 5, 7)],
    ['2031-6-7', new Date(2031, 5, 7)],
    ['2031-06-00', NOW],
    ['0-06-07', NOW],
    ['mañana', NOW],
    ['2031-06', NOW],
  ])('parseDateValue(%p)', (text, expected) => {
    expect(parseDateValue(text, NOW).getTime()).toBe(expected.getTime());
  });

  it.each([
    [new Date(2031, 0, 5), '2031-01-05'],
    [new Date(2031, 11, 31, 23, 59), '2031-12-31'],
  ])('formatDateValue(%p) is %p', (date, text) => {
    expect(formatDateValue(date)).toBe(text);
    expect(parseDateValue(text, NOW).getTime()).toBe(
      new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    );
  });

  it.each([
    ['2031-05-19', true],
    ['2031-05-20', false],
    ['2031-05-21', false],
    ['2030-12-31', true],
    ['roto', false],
  ])('isPastDateValue(%p) is %p', (text, expected) => {
    expect(isPastDateValue(text, NOW)).toBe(expected);
  });

  it.each([
    ['2031-02-28', true],
    ['2031-02-29', false],
    ['2032-02-29', true],
    ['2031-13-01', false],
    ['2031-1-01', false],
    ['', false],
  ])('isCalendarDateValue(%p) is %p', (text, expected) => {
    expect(isCalendarDateValue(text)).toBe(expected);
  });
});

describe('time texts', () => {
  const at = (hour: number, minute: number) => {
    const date = new Date(NOW);
    date.setHours(hour, minute, 0, 0);
    return date.getTime();
  };
  it.each([
    ['12:30 AM', at(0, 30)],
    ['12:30 PM', at(12, 30)],
    ['7:05 pm', at(19, 5)],
    [' 9:00AM ', at(9, 0)],
    ['11:59\u202fPM', at(23, 59)],
    ['19:30', NOW.getTime()],
    ['7:5 PM', NOW.getTime()],
    ['', NOW.getTime()],
  ])('parseTimeValue(%p)', (text, expected) => {
    expect(parseTimeValue(text, NOW).getTime()).toBe(expected);
  });

  it.each([
    [new Date(2031, 0, 1, 19, 5), '7:05 PM'],
    [new Date(2031, 0, 1, 0, 30), '12:30 AM'],
    [new Date(2031, 0, 1, 12, 0), '12:00 PM'],
  ])('formatTimeValue(%p) is %p, with a plain space', (date, text) => {
    expect(formatTimeValue(date)).toBe(text);
    expect(parseTimeValue(text, NOW).getHours()).toBe(date.getHours());
  });

  it.each([
    ['7:30 PM', true],
    ['12:00 AM', true],
    ['0:30 AM', false],
    ['13:00 PM', false],
    ['7:60 PM', false],
    ['19:30', false],
  ])('isTimeValue(%p) is %p', (text, expected) => {
    expect(isTimeValue(text)).toBe(expected);
  });
});
