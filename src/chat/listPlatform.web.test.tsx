/**
 * @jest-environment jsdom
 */
import { KEYBOARD_DISMISS_MODE } from './listPlatform.web';
import { cursorStaysWhileScrolling } from './testing/scrollBesideComposer';

it('a scroll the thread makes by itself leaves the cursor in the composer', () => {
  expect(cursorStaysWhileScrolling({ keyboardDismissMode: KEYBOARD_DISMISS_MODE })).toBe(true);
});

it('letting the keyboard go on a drag would take the cursor on any scroll of the browser’s', () => {
  expect(cursorStaysWhileScrolling({ keyboardDismissMode: 'on-drag' })).toBe(false);
});
