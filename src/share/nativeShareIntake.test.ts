/*
 * Checks the path from the phone's native share module to the items the share screen plans from,
 * without a device. One group feeds raw share intents to sharedItemsFromIntent and reads the
 * result back through extractShareText and extractShareAttachments. Another runs
 * createNativeShareIntake against fakeModule, where a test hands over a share, calls refresh and
 * flushes before looking at the state. The last group tells share launch addresses from ordinary
 * ones.
 */
import { MAX_SHARE_RECEIVE_COUNT } from '@/core/constants';

import { extractShareAttachments, extractShareText } from './intake';
import { carriesIntakeMarker, isShareLaunchAddress } from './launchAddress';
import { createNativeShareIntake, type ShareIntentNativeModule } from './nativeShareIntake';
import { localFileAddress, sharedItemsFromIntent } from './sharedItemsFromIntent';

type Listener = (event: { value?: unknown }) => void;

/** The native module as expo-share-intent exposes it, answering reads with what it was handed. */
function fakeModule() {
  const listeners: Record<string, Listener[]> = { onChange: [], onError: [] };
  let held: unknown = null;
  const module: ShareIntentNativeModule = {
    getShareIntent: jest.fn(async () => {
      // With nothing held the read stays silent, which is how a read after clearShareIntent leaves
      // the intake empty.
      if (held !== null) listeners.onChange.forEach((listener) => listener({ value: held }));
    }),
    clearShareIntent: jest.fn(() => {
      held = null;
    }),
    addListener: (event, listener) => {
      listeners[event].push(listener);
      return { remove: () => undefined };
    },
  };
  return {
    module,
    // Stores the share without telling anyone; it reaches the intake on the next getShareIntent.
    // fail, by contrast, calls the error listeners at once.
    hand: (value: unknown) => {
      held = value;
    },
    fail: (message: unknown) =>
      listeners.onError.forEach((listener) => listener({ value: message })),
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, so the fake's async read has
 * delivered its event by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('sharedItemsFromIntent', () => {
  const file = (path: string, mimeType: string, extra = {}) => ({
    path,
    mimeType,
    fileName: path.split('/').pop() ?? '',
    size: 1200,
    width: null,
    height: null,
    duration: null,
    ...extra,
  });

  it('turns a share into items the share screen plans from: caption first, files in order', () => {
    const items = sharedItemsFromIntent({
      type: 'media',
      text: 'Look at these',
      webUrl: null,
      files: [
        file('/private/var/mobile/Shared/My photo #1.jpg', 'image/jpeg'),
        file('file:///data/user/0/cache/clip.mp4', 'video/mp4'),
        file('content://media/external/audio/7', 'audio/mpeg'),
        file('file:///data/report.pdf', 'application/pdf', { size: null }),
      ],
    });
    expect(extractShareText(items)).toBe('Look at these');
    expect(
      extractShareAttachments(items).map(({ uri, type, name, size }) => ({
        uri,
        type,
        name,
        size,
      })),
    ).toEqual([
      {
        uri: 'file:///private/var/mobile/Shared/My%20photo%20%231.jpg',
        type: 'image',
        name: 'My photo #1.jpg',
        size: 1200,
      },
      { uri: 'file:///data/user/0/cache/clip.mp4', type: 'video', name: 'clip.mp4', size: 1200 },
      { uri: 'content://media/external/audio/7', type: 'file', name: '7', size: 1200 },
      { uri: 'file:///data/report.pdf', type: 'file', name: 'report.pdf', size: undefined },
    ]);
  });

  // The link arrives twice, as text and as webUrl, yet the caption must hold it once.
  it.each([
    ['a link', { type: 'weburl', text: 'https://example.com/a', webUrl: 'https://example.com/a' }],
    ['text', { type: 'text', text: 'hello there', webUrl: null }],
  ] as const)('keeps %s as caption text and attaches nothing', (_, intent) => {
    const items = sharedItemsFromIntent({ files: null, ...intent });
    expect(extractShareText(items)).toBe(intent.text);
    expect(extractShareAttachments(items)).toEqual([]);
  });

  // Five files over the limit are offered. The first item is still p0, so the surplus is not cut
  // from the front.
  it('receives at most the receive limit of items from one share', () => {
    const files = Array.from({ length: MAX_SHARE_RECEIVE_COUNT + 5 }, (_, n) =>
      file(`file:///p${n}.jpg`, 'image/jpeg'),
    );
    const items = sharedItemsFromIntent({ type: 'media', text: null, webUrl: null, files });
    expect(items).toHaveLength(MAX_SHARE_RECEIVE_COUNT);
    expect(items[0].contentUri).toBe('file:///p0.jpg');
  });

  it('leaves addresses that are not bare paths as they are', () => {
    expect(localFileAddress('content://a/b c')).toBe('content://a/b c');
  });
});

describe('the phone share intake', () => {
  // This share is a JSON string, while the failed-read test hands over a plain object; the intake
  // accepts both.
  const iosShare = JSON.stringify({
    files: [{ path: '/private/var/mobile/p.jpg', mimeType: 'image/jpeg', fileName: 'p.jpg' }],
    type: 'media',
  });

  it('holds what the module hands over after a read, and forgets it when cleared', async () => {
    const platform = fakeModule();
    const intake = createNativeShareIntake({
      module: platform.module,
      shareKey: 'zelloraShareKey',
      launchHost: 'dataUrl=zelloraShareKey',
      readRequest: () => 'zellora://dataUrl=zelloraShareKey#media',
    });
    const changes = jest.fn();
    intake.subscribe(changes);
    platform.hand(iosShare);
    intake.refresh();
    await flush();
    // The request from readRequest goes to the module unaltered.
    expect(platform.module.getShareIntent).toHaveBeenCalledWith(
      'zellora://dataUrl=zelloraShareKey#media',
    );
    expect(intake.getState().items).toEqual([
      expect.objectContaining({
        contentUri: 'file:///private/var/mobile/p.jpg',
        contentType: 'image',
      }),
    ]);
    expect(intake.getState().payloads).toHaveLength(1);

    // The same share read again is no news.
    intake.refresh();
    await flush();
    // The fake holds the share until it is cleared and so announces it twice; the count of one
    // shows that the intake compares it with what it has before notifying.
    expect(changes).toHaveBeenCalledTimes(1);

    intake.clear();
    expect(platform.module.clearShareIntent).toHaveBeenCalledWith('zelloraShareKey');
    expect(intake.getState().payloads).toEqual([]);
    // Reading once more proves that clear reached the module too. Had it emptied the intake's own
    // state alone, this read would bring the share back.
    intake.refresh();
    await flush();
    expect(intake.getState().payloads).toEqual([]);
  });

  it('reads nothing until there is something to ask about', async () => {
    const platform = fakeModule();
    const intake = createNativeShareIntake({
      module: platform.module,
      shareKey: 'k',
      launchHost: '',
      // A null request means there is nothing to ask about yet, and the module must not be called.
      readRequest: () => null,
    });
    intake.refresh();
    await flush();
    expect(platform.module.getShareIntent).not.toHaveBeenCalled();
  });

  it('reports a failed read, keeping what it held', async () => {
    const platform = fakeModule();
    const intake = createNativeShareIntake({
      module: platform.module,
      shareKey: 'k',
      launchHost: '',
      readRequest: () => '',
    });
    platform.hand({ text: 'hi', type: 'text' });
    intake.refresh();
    await flush();
    // The error arrives after a successful read, so both can be checked together: the message is
    // set and the earlier item stays. No flush is needed because the fake calls its listeners
    // directly.
    platform.fail('empty uri for file sharing: android.intent.action.SEND');
    expect(intake.getState()).toMatchObject({
      items: [{ value: 'hi' }],
      error: { message: 'empty uri for file sharing: android.intent.action.SEND' },
    });
  });

  // With a null module, refresh and clear must do nothing instead of throwing, so callers need no
  // check of their own.
  it('holds nothing where the app was built without the module', () => {
    const intake = createNativeShareIntake({
      module: null,
      shareKey: 'k',
      launchHost: '',
      readRequest: () => '',
    });
    expect(() => {
      intake.refresh();
      intake.clear();
    }).not.toThrow();
    expect(intake.getState().payloads).toEqual([]);
  });
});

describe('share launch addresses', () => {
  // In the first row the host, read up to the "?", equals the marker once both are lowercased. In
  // the second the host is "group", but the marker appears later in the address, which also
  // counts. The word share-intent alone is no marker, so the last row is false.
  it.each([
    ['zellora://dataUrl=zelloraShareKey?nonce=1#media', true],
    ['zellora://group/g1?from=dataUrl=zelloraShareKey', true],
    ['zellora://group/g1', false],
    ['https://example.com/share-intent', false],
  ])('the intake’s own marker: %s: %s', (address, expected) => {
    expect(carriesIntakeMarker(address, 'dataUrl=zelloraShareKey')).toBe(expected);
  });

  // The https row is the one rejected in the table above: here the general words count as well, so
  // share-intent is enough without the marker. ShareExtension matches because the address is
  // lowercased first.
  it.each([
    ['zellora://dataUrl=zelloraShareKey?nonce=1#media', 'dataUrl=zelloraShareKey', true],
    ['zellora://share-intent', '', true],
    ['zellora://host/ShareExtension?x=1', '', true],
    ['https://example.com/share-intent', 'dataUrl=zelloraShareKey', true],
    ['zellora://group/g1', 'dataUrl=zelloraShareKey', false],
    ['zellora://anything', '', false],
  ])('a share launch: %s (marker %j): %s', (address, marker, expected) => {
    expect(isShareLaunchAddress(address, marker)).toBe(expected);
  });

  it('sees no marker where the intake has none', () => {
    expect(carriesIntakeMarker('zellora://anything', '')).toBe(false);
  });
});
