// Checks of the screen tests on what a screen reader and a large system font get from a screen:
// the role and label of each main control, and texts that follow the system font size.
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A control as the screen reader announces it: test id, role (none for a text field), label. */
export type ControlRow = readonly [testID: string, role: string | undefined, label: string];

/** The role and label of each control, read from the screen as drawn now. */
export function announcedControls(rows: readonly ControlRow[]): ControlRow[] {
  return rows.map(([testID]) => {
    const node = screen.getByTestId(testID);
    return [testID, node.props.accessibilityRole, node.props.accessibilityLabel];
  });
}

/** Whether the control announces itself as selected. */
export function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

const ICON_FONT = /ionicons/i;

function describeText(node: ReactTestInstance): string {
  let owner: ReactTestInstance | null = node;
  while (owner && !owner.props.testID) owner = owner.parent;
  return owner?.props.testID ?? String(node.props.children).slice(0, 40);
}

/**
 * Texts of the screen that do not grow with the system font size: each with its test id (or its
 * first words) and the largest scale it takes (0 where it ignores the system size). Icons are
 * glyphs of an icon font and keep their size.
 */
export function textsCappedBelow(scale: number): [string, number][] {
  const capped: [string, number][] = [];
  for (const node of screen.UNSAFE_root.findAll(
    (candidate) => (candidate.type as unknown) === 'Text',
  )) {
    const style = StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
    if (ICON_FONT.test(String(style.fontFamily ?? ''))) continue;
    const multiplier: number | undefined = node.props.maxFontSizeMultiplier;
    if (node.props.allowFontScaling === false) capped.push([describeText(node), 0]);
    else if (multiplier !== undefined && multiplier !== 0 && multiplier < scale)
      capped.push([describeText(node), multiplier]);
  }
  return capped;
}

/** Sets the system font scale the screens read (Android's font size setting). */
export function setFontScale(fontScale: number): void {
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } });
}

function describeControl(node: ReactTestInstance): string {
  if (node.props.testID) return String(node.props.testID);
  const texts = node
    .findAll((candidate) => (candidate.type as unknown) === 'Text')
    .map((text) => String(text.props.children));
  return texts.join(' ').slice(0, 40) || '(no test id, no text)';
}

/**
 * Controls of the screen as drawn now (pressables: a host view that answers presses) that lack
 * a role or a label for the screen reader.
 */
export function unlabelledControls(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'View' &&
      (typeof node.props.onClick === 'function' ||
        typeof node.props.onResponderRelease === 'function'),
  )
    .filter((node) => !node.props.accessibilityRole || !node.props.accessibilityLabel)
    .map(describeControl);
}
