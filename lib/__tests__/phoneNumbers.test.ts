import { isValidPhoneNumber } from '../phoneNumbers';

describe('isValidPhoneNumber', () => {
  it.each([
    ['(503) 555-0101', true],
    ['503-555-0101', true],
    ['5035550101', true],
    ['+1 503 555 0101', true],
    ['15035550101', true],
    ['+52 55 1234 5678', true],
    ['525512345678', true],
    ['33.1234.5678', true],
    ['  5035550101  ', true],
    ['503555010', false],
    ['50355501011', false],
    ['0035550101', false],
    ['1035550101', false],
    ['+44 20 7946 0958', false],
    ['+34 612 345 678', false],
    ['503+5550101', false],
    ['++15035550101', false],
    ['llámame', false],
    ['503 555 01O1', false],
    ['', false],
  ])('%j is %s', (value, expected) => {
    expect(isValidPhoneNumber(value)).toBe(expected);
  });
});
