/*
 * Checks the terms text and the screen that shows it. The content tests pin the number, order and
 * block layout of the sections, so an accidental edit to the legal text's structure fails here.
 * The screen tests render the route to check what is displayed and where closing leads, and the
 * block tests render TermsBlockView alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { TermsBlockView, TermsScreen } from './TermsScreen';
import {
  TERMS_CLOSING,
  TERMS_EFFECTIVE_DATE,
  TERMS_INTRO,
  TERMS_SECTIONS,
  TERMS_VERSION,
  type TermsBlock,
} from './termsContent';
import { currentPathname, renderAccountRoute } from './testSupport';

// Swaps the animation library for its own Jest mock. requireActual is called inside the factory
// because hoisting puts this call ahead of the imports.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/** Blocks of each section: P a paragraph, B(n) a list of n bullets. */
const EXPECTED_SHAPE = [
  'P P P',
  'P P P',
  'P P P',
  'P P B(7) P',
  'P P P',
  'P P P P',
  'P P P',
  'P P',
  'P P P',
  'P B(5)',
  'P P P',
  'P P',
  'P P',
  'P P P',
  'P',
  'P',
  'P',
];

/**
 * Turns a paragraph followed by seven bullets into "P B(7)". Every kind other than bullets counts
 * as "P", so an emphasis block is not told apart from a paragraph.
 */
function shapeOf(blocks: readonly TermsBlock[]): string {
  return blocks
    .map((block) => (block.type === 'bullets' ? `B(${block.items.length})` : 'P'))
    .join(' ');
}

describe('terms content', () => {
  it('has 17 numbered sections with unique titles and the fixed block layout', () => {
    // Comparing the whole array fixes the number of sections too: one added or removed fails even
    // if the others are unchanged.
    expect(TERMS_SECTIONS.map((section) => shapeOf(section.blocks))).toEqual(EXPECTED_SHAPE);
    TERMS_SECTIONS.forEach((section, index) => {
      // The dot and space matter: with "1" alone, a title beginning "10. " would also pass for the
      // first section.
      expect(section.title.startsWith(`${index + 1}. `)).toBe(true);
    });
    // TermsScreen uses the titles as React keys, so a duplicate would disturb rendering as well as
    // the numbering.
    expect(new Set(TERMS_SECTIONS.map((section) => section.title)).size).toBe(17);
  });

  it('dates the terms and closes in capital letters', () => {
    // The readable date and the version express the same day, so they have to change together.
    expect(TERMS_EFFECTIVE_DATE).toBe('August 10, 2026');
    expect(TERMS_VERSION).toBe('2026-08-10');
    // Upper-casing leaves digits and punctuation as they are, so only a lowercase letter can make
    // this fail.
    expect(TERMS_CLOSING).toBe(TERMS_CLOSING.toUpperCase());
    expect(TERMS_INTRO).toMatch(/Zellora/);
  });
});

describe('TermsScreen', () => {
  it('shows the date, the intro, every section and the closing', () => {
    renderAccountRoute({ terms: TermsScreen }, '/terms');
    expect(screen.getByText('Terms & Conditions')).toBeTruthy();
    expect(screen.getByText('Effective Date: August 10, 2026')).toBeTruthy();
    expect(screen.getByText(TERMS_INTRO)).toBeTruthy();
    for (const section of TERMS_SECTIONS) expect(screen.getByText(section.title)).toBeTruthy();
    expect(screen.getByText(TERMS_CLOSING)).toBeTruthy();
  });

  it('closing goes back to the screen that opened it', async () => {
    // Starts on sign-up and then pushes the terms, which gives the close button a history entry to
    // return to.
    renderAccountRoute({ terms: TermsScreen }, '/auth/sign-up');
    act(() => router.push('/terms'));
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('screen:sign-up')).toBeTruthy();
    expect(currentPathname()).toBe('/auth/sign-up');
  });

  it('closing when it was the first screen goes to "/"', async () => {
    // Here the terms are the only entry, so going back is impossible and the fallback route is
    // used.
    renderAccountRoute({ terms: TermsScreen }, '/terms');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('screen:index')).toBeTruthy();
  });

  it('draws a block of an unknown kind as a paragraph of its text', () => {
    render(
      <TermsBlockView block={{ type: 'quote', text: 'Stay kind.' } as unknown as TermsBlock} />,
    );
    expect(screen.getByText('Stay kind.')).toBeTruthy();
  });

  it('draws each bullet with its mark', () => {
    render(<TermsBlockView block={{ type: 'bullets', items: ['One', 'Two'] }} />);
    // Two items must give two marks, since each bullet draws its own.
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('Two')).toBeTruthy();
  });
});
