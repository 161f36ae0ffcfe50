// Props that hide a decorative picture from the screen reader (the text beside it says the same).
export const DECORATIVE = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
