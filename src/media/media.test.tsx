/*
 * Checks the path from a picture or video to what stands in for it: making a BlurHash, showing it
 * in an image, finding a video's still, and handing both to the upload. The video platform is
 * replaced by a fake that records its calls, while the components and caches above it are real.
 * That fake is shared by the whole file and is not reset, so its recorded calls add up from test
 * to test.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { MEDIA_BLURHASH } from './blurhashPlaceholder';
import { placeholderHashFor, setPlaceholderTools } from '@/core/api/placeholderHash';

import { encodeBlurhashFromUri } from './encodeBlurhash';
import { installPlaceholderTools } from './placeholderTools';
import { MediaImage } from './MediaImage';
import type { FakeVideoPlatform } from './testing';
import { videoPlatform } from './videoPlatform';
import { VideoPoster } from './VideoPoster';

// Jest moves this call above the imports, so the factory loads the fake with `requireActual`
// instead of using an imported name.
jest.mock('./videoPlatform', () => ({
  videoPlatform: jest.requireActual('./testing').fakeVideoPlatform({
    // Only local files give a still here, so a video with an https address has to be downloaded
    // first. That makes the number of downloads worth checking.
    thumbnailable: (uri: string) => uri.startsWith('file://'),
    failingDownloads: new Set(['https://cdn/v/broken.mp4']),
  }),
}));
const mockPlatform = videoPlatform as FakeVideoPlatform;

describe('encodeBlurhashFromUri', () => {
  const generate = jest.spyOn(Image, 'generateBlurhashAsync');
  // Clears both the recorded calls and the arranged answer, without which "not called" would fail
  // after any test that hashed something.
  afterEach(() => generate.mockReset());

  it.each([[undefined], [''], ['   ']])(
    'gives nothing for %p without asking the platform',
    async (uri) => {
      await expect(encodeBlurhashFromUri(uri)).resolves.toBeUndefined();
      expect(generate).not.toHaveBeenCalled();
    },
  );

  it('asks for 4 × 3 components of the trimmed address and trims the answer', async () => {
    generate.mockResolvedValue('  LEHV6nWB2yk8  ');
    await expect(encodeBlurhashFromUri(' file:///a.jpg ')).resolves.toBe('LEHV6nWB2yk8');
    expect(generate).toHaveBeenCalledWith('file:///a.jpg', [4, 3]);
  });

  // The rows hold functions, so each answer is arranged inside its own test and not while the
  // table is being built.
  it.each([
    ['an empty answer', () => generate.mockResolvedValue('  ')],
    ['a failure', () => generate.mockRejectedValue(new Error('Unreadable'))],
  ])('gives nothing after %s', async (_, arrange) => {
    // The failure row logs a warning by design; it is silenced to keep the test output readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    await expect(encodeBlurhashFromUri('file:///a.jpg')).resolves.toBeUndefined();
    warn.mockRestore();
  });
});

/** The image view receives a BlurHash as a "blurhash:/" address of the encoded hash. */
function shownBlurhash(testID: string): string {
  const [placeholder] = screen.getByTestId(testID).props.placeholder;
  // Characters such as "?" and "%" are escaped inside the address, "%" as "%25", so the hash must
  // be decoded before it can equal the one passed in.
  return decodeURIComponent(String(placeholder.uri).replace(/^blurhash:\//, ''));
}

describe('MediaImage', () => {
  it.each([
    [undefined, MEDIA_BLURHASH],
    ['  ', MEDIA_BLURHASH],
    ['LKO2?U%2Tw=w', 'LKO2?U%2Tw=w'],
  ])('with blurhash %p shows %s as its placeholder', (blurhash, shown) => {
    render(<MediaImage testID="image" source={{ uri: 'https://cdn/x.jpg' }} blurhash={blurhash} />);
    expect(shownBlurhash('image')).toBe(shown);
  });
});

describe('VideoPoster', () => {
  it('two tiles of one remote video start one download and both show its still', async () => {
    const uri = 'https://cdn.example.com/v/one.mp4';
    render(
      <>
        <VideoPoster testID="a" uri={uri} />
        <VideoPoster testID="b" uri={uri} />
      </>,
    );
    expect(screen.getByTestId('a-blurhash')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('a-poster')).toBeTruthy());
    // No second wait is needed: both tiles hang on the same lookup, so the still of one arrives
    // with that of the other.
    expect(screen.getByTestId('b-poster')).toBeTruthy();
    // The whole list is compared, so this also relies on no earlier test having downloaded a
    // video.
    expect(mockPlatform.calls.download).toEqual([uri]);
  });

  it('uses a given thumbnail without resolving one', () => {
    // Calls from earlier tests are still counted, so only the difference says anything about this
    // tile.
    const before = mockPlatform.calls.thumbnail.length;
    render(<VideoPoster testID="c" uri="https://cdn/v/two.mp4" thumbnailUri="file:///t.jpg" />);
    expect(screen.getByTestId('c-poster')).toBeTruthy();
    expect(mockPlatform.calls.thumbnail.length).toBe(before);
  });

  it('forgets an answer that arrives after the tile moved to another video', async () => {
    const { rerender } = render(<VideoPoster testID="d" uri="https://cdn/v/slow.mp4" />);
    // The second video's download is set to fail, so it can never bring a still of its own. Any
    // poster that appeared would belong to the first video.
    rerender(<VideoPoster testID="d" uri="https://cdn/v/broken.mp4" />);
    // The absence of a poster cannot be waited for, so the test gives both lookups time to end
    // before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('d-poster')).toBeNull();
    expect(screen.getByTestId('d-blurhash')).toBeTruthy();
  });
});

describe('installPlaceholderTools', () => {
  // The tools are registered outside any component, so they would outlive this test if they were
  // not taken out again.
  afterEach(() => setPlaceholderTools(undefined));

  it('lets the upload hash a video through its still, found by the shared video caches', async () => {
    const generate = jest.spyOn(Image, 'generateBlurhashAsync').mockResolvedValue('LVIDEO');
    installPlaceholderTools();
    const video = {
      id: 'v',
      uri: 'https://cdn.example.com/v/upload.mp4',
      mimeType: 'video/mp4',
      type: 'video' as const,
    };
    await expect(placeholderHashFor(video, 'video', video.uri)).resolves.toBe('LVIDEO');
    // The hash is asked for the still's cached file, not for the video's address, which shows that
    // the video went through the thumbnail step first.
    expect(generate).toHaveBeenCalledWith(
      expect.stringMatching(/^file:\/\/\/cache\/thumb-/),
      [4, 3],
    );
    generate.mockRestore();
  });
});
