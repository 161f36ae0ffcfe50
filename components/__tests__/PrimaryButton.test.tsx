/*
 * Runs one table of prop combinations through PrimaryButton and checks what is drawn, whether a
 * tap gets through and what a screen reader is told. Each row is rendered on its own with a fresh
 * press handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrimaryButton } from '../PrimaryButton';

/**
 * Merges the plate's styles into one object; undefined means that none of them sets an opacity.
 */
function plateOpacity(): number | undefined {
  return StyleSheet.flatten(screen.getByTestId('cta-plate').props.style).opacity;
}

describe('PrimaryButton', () => {
  // [case, props, label shown, spinner shown, arrow shown, taps go through, dimmed]
  const cases: [
    string,
    { loading?: boolean; disabled?: boolean; showArrow?: boolean },
    boolean,
    boolean,
    boolean,
    boolean,
    boolean,
  ][] = [
    ['ready, with arrow', {}, true, false, true, true, false],
    ['ready, without arrow', { showArrow: false }, true, false, false, true, false],
    ['loading', { loading: true }, false, true, false, false, true],
    ['loading and disabled', { loading: true, disabled: true }, false, true, false, false, true],
    ['disabled', { disabled: true }, true, false, true, false, true],
  ];

  it.each(cases)('%s', (_name, props, label, spinner, arrow, taps, dimmed) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Comenzar ahora" onPress={onPress} testID="cta" {...props} />);

    // Found by name in the loading rows too, where the label text is not drawn, so the accessible
    // name must not depend on that text.
    const button = screen.getByRole('button', { name: 'Comenzar ahora' });
    expect(screen.queryByText('Comenzar ahora') !== null).toBe(label);
    expect(screen.queryByTestId('cta-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('cta-arrow') !== null).toBe(arrow);
    expect(plateOpacity()).toBe(dimmed ? 0.58 : undefined);

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(taps ? 1 : 0);
    // Loading alone must also report disabled: the row without a disabled prop still expects taps
    // to be refused.
    expect(button.props.accessibilityState).toMatchObject({
      disabled: !taps,
      busy: Boolean(props.loading),
    });
  });
});
