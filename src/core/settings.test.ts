/*
 * Feeds resolveSettings and parseExtraOwnerIds hand-made raw values, so no expectation depends on
 * the environment the tests run in. The tables pin how many trailing slashes are removed, and when
 * an empty value falls back to a default or is kept.
 */
import { LOCAL_SERVICE_ORIGIN, parseExtraOwnerIds, resolveSettings } from './settings';

describe('resolveSettings', () => {
  it.each([
    ['no slash', 'https://api.example.com/v3', 'https://api.example.com/v3'],
    ['one slash', 'https://api.example.com/v3/', 'https://api.example.com/v3'],
    ['two slashes', 'https://api.example.com/v3//', 'https://api.example.com/v3'],
    ['three slashes keep one', 'https://api.example.com/v3///', 'https://api.example.com/v3/'],
    ['empty → built-in default', '', 'https://built-in.example.com/v3'],
    ['a lone slash → built-in default', '/', 'https://built-in.example.com/v3'],
  ])('API_BASE_URL: %s', (_case, configured, expected) => {
    // The address passes through the slash stripper twice, before and after the fallback is
    // chosen: "v3///" becomes "v3//" and then "v3/". A lone "/" becomes empty on the first pass,
    // so the default is taken and loses its own slash on the second.
    const settings = resolveSettings({
      apiBaseUrl: configured,
      apiV3BaseUrl: 'https://built-in.example.com/v3/',
    });
    expect(settings.API_BASE_URL).toBe(expected);
  });

  it.each([
    ['one slash', 'https://rt.example.com/', 'https://rt.example.com'],
    ['two slashes keep one', 'https://rt.example.com//', 'https://rt.example.com/'],
    ['empty → built-in default', '', 'https://rt-default.example.com'],
  ])('SUPABASE_URL: %s', (_case, configured, expected) => {
    // Only one pass here, so "//" keeps one slash, unlike API_BASE_URL.
    const settings = resolveSettings({
      supabaseUrl: configured,
      supabaseDefaultUrl: 'https://rt-default.example.com',
    });
    expect(settings.SUPABASE_URL).toBe(expected);
  });

  it.each([
    ['one slash', 'https://cdn.example.com/', 'https://cdn.example.com'],
    ['two slashes keep one', 'https://cdn.example.com//', 'https://cdn.example.com/'],
    ['empty stays empty (bare object keys)', '', ''],
  ])('CDN_BASE_URL: %s', (_case, configured, expected) => {
    // An empty string counts as configured here; only an undefined value brings in the local
    // address.
    expect(resolveSettings({ cdnBaseUrl: configured }).CDN_BASE_URL).toBe(expected);
  });

  it('points every address at the local service when nothing is configured', () => {
    const settings = resolveSettings({});
    expect(settings.API_BASE_URL).toBe(`${LOCAL_SERVICE_ORIGIN}/v3`);
    expect(settings.SUPABASE_URL).toBe(LOCAL_SERVICE_ORIGIN);
    expect(settings.CDN_BASE_URL).toBe(`${LOCAL_SERVICE_ORIGIN}/cdn`);
    expect(settings.SUPABASE_ANON_KEY.split('.')).toHaveLength(3);
  });

  it('turns realtime off with an empty public key', () => {
    expect(resolveSettings({ supabaseAnonKey: '' }).SUPABASE_ANON_KEY).toBe('');
  });

  it('derives the associated domains from the API host', () => {
    const settings = resolveSettings({ apiV3BaseUrl: 'https://api.zellora.example/v3' });
    // The second domain is the last two labels of the host, because no serviceDomain is given.
    expect(settings.ASSOCIATED_DOMAIN).toBe('api.zellora.example');
    expect(settings.ASSOCIATED_DOMAINS).toEqual(['api.zellora.example', 'zellora.example']);
  });
});

describe('parseExtraOwnerIds', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' a , ,b,, c ', ['a', 'b', 'c']],
  ])('%p → %p', (value, expected) => {
    // The third row splits into " a ", " ", "b", "" and " c "; trimming comes before the length
    // check, so the blank entry is dropped too.
    expect(parseExtraOwnerIds(value)).toEqual(expected);
  });
});
