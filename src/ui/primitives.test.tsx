/*
 * Pins down the defaults and overrides of the basic building blocks: text, views, cards, list rows
 * and the loading state. Styles are compared with literal values instead of theme tokens, so
 * changing a token that is used here fails a test until the expected value is updated too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Card } from './Card';
import { List, ListItem } from './List';
import { LoadingState } from './LoadingState';
import { Text } from './Text';
import { View } from './View';

/**
 * Merges style arrays into one object. The empty fallback lets a test read a property of an
 * unstyled view and get undefined instead of an error.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

describe('Text', () => {
  it('is 16 points, weight 400 and white without variant and tone', () => {
    render(<Text>Hello</Text>);
    expect(screen.getByText('Hello')).toHaveStyle({
      fontSize: 16,
      fontWeight: '400',
      color: '#FFFFFF',
    });
  });

  // The size shows the order: the title variant brings 34 and the caller's 20 replaces it, while
  // weight and letter spacing stay from the variant and the colour comes from the tone.
  it('applies the variant, then the tone, then the caller’s style', () => {
    render(
      <Text variant="title" tone="danger" style={{ fontSize: 20 }}>
        Heads up
      </Text>,
    );
    expect(screen.getByText('Heads up')).toHaveStyle({
      fontSize: 20,
      fontWeight: '700',
      letterSpacing: -0.5,
      color: '#FF5C7A',
    });
  });
});

describe('View and Card', () => {
  it('gives a View no background and no inner space unless asked', () => {
    render(<View testID="plain" />);
    expect(flat('plain').backgroundColor).toBeUndefined();
    expect(flat('plain').padding).toBeUndefined();
  });

  it('paints the variant background and pads when asked', () => {
    render(<View testID="surface" variant="elevated" padded />);
    expect(flat('surface')).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.12)',
      padding: 16,
    });
  });

  // Undefined stands for a caller who leaves `padded` out; only an explicit false removes the 16
  // points.
  it.each([
    [undefined, 16],
    [false, undefined],
  ])('pads a Card by default (padded=%s)', (padded, padding) => {
    render(<Card testID="card" padded={padded} />);
    expect(flat('card')).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.08)',
      borderRadius: 16,
      overflow: 'hidden',
    });
    // Checked apart from the object above, since `toBe(undefined)` also passes when the key is
    // missing altogether.
    expect(flat('card').padding).toBe(padding);
  });
});

describe('ListItem', () => {
  it('shows its title and subtitle and reports presses', () => {
    const onPress = jest.fn();
    render(
      <List>
        <List.Item title="Notifications" subtitle="On" onPress={onPress} />
      </List>,
    );
    expect(screen.getByText('On')).toBeVisible();
    fireEvent.press(screen.getByText('Notifications'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses and dims while disabled', () => {
    const onPress = jest.fn();
    render(<ListItem title="Delete account" disabled onPress={onPress} />);
    // The row keeps its button role while disabled, so it can still be found by its title.
    const row = screen.getByRole('button', { name: 'Delete account' });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(row).toBeDisabled();
    expect(row).toHaveStyle({ opacity: 0.45 });
  });

  // The hairline width depends on the screen's pixel density, so it is read from `StyleSheet`
  // rather than written as a number.
  it.each([
    [undefined, StyleSheet.hairlineWidth],
    [false, undefined],
  ])('draws the separator unless told not to (showSeparator=%s)', (showSeparator, width) => {
    render(<ListItem title="Row" showSeparator={showSeparator} />);
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Row' }).props.style);
    expect(style.borderBottomWidth).toBe(width);
  });
});

describe('LoadingState', () => {
  // Without a label the default text must appear; a given label replaces it whole.
  it.each([
    [undefined, 'Loading…'],
    ['Loading communities…', 'Loading communities…'],
  ])('shows the label (%s)', (label, shown) => {
    render(<LoadingState label={label} fullScreen />);
    expect(screen.getByText(shown)).toBeVisible();
  });
});
