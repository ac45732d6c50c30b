/*
 * Renders the select inside a small stateful parent and checks it through roles, spoken names,
 * accessibility state and presses. The parent feeds each reported value back in as the current
 * one, so a test can press an option and then read the closed row. Options are on screen only
 * while the list is open, so counting menu items tells open from closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { SelectDropdown, type SelectDropdownProps, type SelectOption } from './SelectDropdown';
import { SELECT_CHOSEN_TINT } from './tuning';

const OPTIONS: SelectOption[] = [
  { value: 'design-lab', label: 'Design Lab', detail: 'design-lab' },
  { value: 'night-owls', label: 'Night Owls' },
];

/** Holds the choice as a screen does, and records every change. */
function Chooser(props: Partial<SelectDropdownProps> & { changes?: string[] }) {
  // The spread comes after label and options, so a test can replace either, even with an undefined
  // label; value and onChange come after the spread, so the state held here wins.
  const { changes = [], ...rest } = props;
  // The value given only seeds the state; later changes arrive through onChange.
  const [value, setValue] = useState(rest.value);
  return (
    <SelectDropdown
      label="Community"
      options={OPTIONS}
      {...rest}
      value={value}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * A string must equal the whole spoken name, while a pattern such as /^Community:/ finds the row
 * whatever is chosen.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The queryAll form returns an empty array instead of throwing, which lets a closed list be
 * counted as 0.
 */
const options = () => screen.queryAllByRole('menuitem');

describe('SelectDropdown', () => {
  it('opens in place, marks the current choice, and closes on a choice', () => {
    const changes: string[] = [];
    render(<Chooser value="design-lab" changes={changes} />);
    expect(options()).toHaveLength(0);
    expect(row('Community: Design Lab, design-lab').props.accessibilityState).toMatchObject({
      expanded: false,
    });

    fireEvent.press(row(/^Community:/));
    expect(row(/^Community:/).props.accessibilityState).toMatchObject({ expanded: true });
    expect(options().map((option) => option.props.accessibilityLabel)).toEqual([
      'Design Lab, design-lab',
      'Night Owls',
    ]);
    const chosen = screen.getByRole('menuitem', { name: 'Design Lab, design-lab' });
    expect(chosen.props.accessibilityState).toEqual({ selected: true });
    // The drawn style is an array that may hold false entries, so it is flattened before its
    // colour is read.
    expect(StyleSheet.flatten(chosen.props.style).backgroundColor).toBe(SELECT_CHOSEN_TINT);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Night Owls' }));
    expect(changes).toEqual(['night-owls']);
    expect(options()).toHaveLength(0);
    // Night Owls has no detail, so its spoken name has no comma part.
    expect(row('Community: Night Owls')).toBeTruthy();
    expect(screen.getByText('Night Owls')).toBeTruthy();
  });

  it('a second tap on the row closes the list without a change', () => {
    const changes: string[] = [];
    render(<Chooser changes={changes} />);
    fireEvent.press(row(/^Community:/));
    fireEvent.press(row(/^Community:/));
    expect(options()).toHaveLength(0);
    expect(changes).toEqual([]);
  });

  it.each([
    ['no placeholder', {}, 'Select…'],
    ['its own placeholder', { placeholder: 'Select member' }, 'Select member'],
  ])('with a value that matches no option shows %s and marks nothing', (_, extra, text) => {
    render(<Chooser value="gone" {...extra} />);
    expect(screen.getByText(text)).toBeTruthy();
    // The placeholder takes the choice's place in the spoken name too, as in "Community: Select
    // member".
    fireEvent.press(row(`Community: ${text}`));
    expect(options().map((option) => option.props.accessibilityState.selected)).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    ['the default empty text', {}, 'No options'],
    ['the caller’s empty text', { emptyText: 'No owned communities' }, 'No owned communities'],
  ])('with no options opens to %s', (_, extra, text) => {
    render(<Chooser options={[]} {...extra} />);
    fireEvent.press(row(/^Community:/));
    expect(screen.getByText(text)).toBeTruthy();
    expect(options()).toHaveLength(0);
  });

  it('a disabled row is dimmed and does not open', () => {
    render(<Chooser disabled />);
    const disabled = row(/^Community:/);
    expect(disabled.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(disabled.props.style).opacity).toBe(0.45);
    fireEvent.press(disabled);
    expect(options()).toHaveLength(0);
  });

  it('without a label names the row by its choice alone', () => {
    render(<Chooser label={undefined} value="night-owls" />);
    expect(row('Night Owls')).toBeTruthy();
    expect(screen.queryByText('Community')).toBeNull();
  });

  it('searches, lists more on demand, and keeps showing a choice the search no longer lists', () => {
    const typed: string[] = [];
    const more = jest.fn();
    // This value is missing from OPTIONS, so the row can name it only through the chosen prop.
    const chosen = { value: 'lost-club', label: 'Lost Club', detail: 'lost-club' };
    render(
      <Chooser
        value="lost-club"
        chosen={chosen}
        search={{ text: '', onChangeText: (text) => typed.push(text), placeholder: 'Search' }}
        more={{ what: 'communities', show: more }}
      />,
    );
    expect(row('Community: Lost Club, lost-club')).toBeTruthy();
    fireEvent.press(row(/^Community:/));
    fireEvent.changeText(screen.getByLabelText('Search Community'), 'nig');
    // The search text stays '' here: the select hands typing to the caller and filters nothing
    // itself.
    expect(typed).toEqual(['nig']);
    fireEvent.press(screen.getByRole('button', { name: 'Show more communities' }));
    expect(more).toHaveBeenCalledTimes(1);
    // Both listed options stay unmarked, since neither has the value lost-club.
    expect(options().filter((option) => option.props.accessibilityState?.selected)).toEqual([]);
  });
});
