/*
 * Checks the rules a new community's form passes through before it is sent: reading the price,
 * cleaning and refusing a draft, and naming its photo by type. Most cases are tables of input and
 * expected result. The draft tests start from one valid but untidy draft and change a field at a
 * time, so a refusal can be traced to that field.
 */
import {
  FORM_PROBLEMS,
  checkDraft,
  coverFileName,
  parsePriceCents,
  type CommunityDraft,
} from './communityForm';
import { photoTypeOf } from './communityPhoto';

// An empty module is enough, as nothing tested here opens the picker.
jest.mock('expo-image-picker', () => ({}));

/**
 * Padding, capitals, an empty label and a blank owner each give the clean-up something to do.
 */
const draft: CommunityDraft = {
  id: ' My-Club ',
  name: ' My Club ',
  description: ' For makers ',
  priceCents: '995',
  priceLabel: '',
  ownerUserId: '   ',
};

// Number() alone would read "1e3" as 1000 and "0x10" as 16; only plain decimals are accepted, and
// spaces only around them.
describe('the price in cents', () => {
  it.each([
    ['0', 0],
    ['2500', 2500],
    [' 2500 ', 2500],
    ['', 0],
    ['   ', 0],
    ['-500', -500],
    ['+500', 500],
    ['9.5', 9.5],
    ['25.00', 25],
    ['.5', 0.5],
    ['abc', undefined],
    ['1e3', undefined],
    ['12 34', undefined],
    ['0x10', undefined],
  ])('%j → %s', (text, cents) => expect(parsePriceCents(text)).toBe(cents));
});

describe('checking a new community before anything is sent', () => {
  it('trims, lower-cases the id, labels the price and drops a blank owner', () => {
    expect(checkDraft(draft, true)).toEqual({
      ok: true,
      input: {
        id: 'my-club',
        name: 'My Club',
        description: 'For makers',
        priceCents: 995,
        priceLabel: '$9.95',
      },
    });
    expect(checkDraft({ ...draft, priceCents: '', ownerUserId: ' u1 ' }, true)).toMatchObject({
      input: { priceCents: 0, priceLabel: '$0.00', ownerUserId: 'u1' },
    });
  });

  // Blank fields are reported before the id's pattern is tried; 41 characters is one over the
  // limit.
  it.each([
    ['a blank name', { name: '  ' }, FORM_PROBLEMS.missing],
    ['a blank id', { id: ' ' }, FORM_PROBLEMS.missing],
    ['an id with a space', { id: 'my club' }, FORM_PROBLEMS.id],
    ['an id with an underscore', { id: 'my_club' }, FORM_PROBLEMS.id],
    ['an id ending in a dash', { id: 'club-' }, FORM_PROBLEMS.id],
    ['an id of 41 characters', { id: 'a'.repeat(41) }, FORM_PROBLEMS.id],
    ['a price that is no number', { priceCents: 'abc' }, FORM_PROBLEMS.missing],
  ])('refuses %s', (_, change, problem) => {
    expect(checkDraft({ ...draft, ...change }, true)).toEqual({ ok: false, problem });
  });

  it('asks for the photo only once every field is right', () => {
    expect(checkDraft(draft, false)).toEqual({ ok: false, problem: FORM_PROBLEMS.photo });
    expect(checkDraft({ ...draft, priceCents: 'abc' }, false)).toEqual({
      ok: false,
      problem: FORM_PROBLEMS.missing,
    });
    // Half a cent passes, because whole cents are not checked at this stage.
    expect(checkDraft({ ...draft, priceCents: '9.5' }, true)).toMatchObject({
      input: { priceCents: 9.5 },
    });
  });
});

describe('the photo’s type and name', () => {
  it.each([
    ['image/png', 'my-club-cover.png'],
    ['image/jpeg', 'my-club-cover.jpg'],
    ['image/webp', 'my-club-cover.webp'],
    ['image/heic', 'my-club-cover.heic'],
    ['image/gif', 'my-club-cover.gif'],
  ])('%s is named %s', (type, name) => expect(coverFileName('my-club', type)).toBe(name));

  // The cases run in order of precedence: the stated type, the file name's extension, the
  // address's extension without its query, then JPEG.
  it.each([
    [{ mimeType: 'image/png', uri: 'file:///a.jpg' }, 'image/png'],
    [{ fileName: 'IMG_1.HEIC', uri: 'ph://1' }, 'image/heic'],
    [{ uri: 'file:///tmp/cover.webp?x=1' }, 'image/webp'],
    [{ uri: 'content://media/42' }, 'image/jpeg'],
  ])('a picked %j is %s', (asset, type) => expect(photoTypeOf(asset)).toBe(type));
});
