/**
 * A probe that runs in the page before the app does. It notes, on the page's clock:
 * - when a press on "Send message" begins (`sentAt`), and when the app then starts the request
 *   that sends the message (`requestAt`),
 * - when a socket frame carrying a watched text arrives, when the text enters the document and
 *   when it is on screen,
 * - when the first message row is on screen (`firstRowAt`, ms since navigation).
 * Plain JavaScript in a string: the page runs it as is, untouched by the bench's compiler.
 */
export interface ProbeOptions {
  /** Note the first message row on screen. */
  firstRow?: boolean;
  /** Texts to watch from the very start of the page. */
  watch?: string[];
}

const PROBE = String.raw`
(() => {
  const ROW = '[data-testid^="message-"]:not([data-testid^="message-swipe-"])';
  const SEND = '[aria-label="Send message"]';
  const watches = new Map();
  const probe = {
    sentAt: undefined,
    requestAt: undefined,
    firstRowAt: undefined,
    watch(text) {
      if (watches.has(text)) return;
      const present = Boolean(document.body && document.body.textContent.includes(text));
      watches.set(text, { frameAt: undefined, seen: undefined, present, inDocumentAt: undefined });
      look();
    },
    result(text) {
      const entry = watches.get(text);
      return entry && entry.seen
        ? { ...entry.seen, frameAt: entry.frameAt, inDocumentAt: entry.inDocumentAt }
        : null;
    },
  };
  window.__benchProbe = probe;

  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth;
  };
  const stamp = () => ({ at: Date.now(), sinceNavigation: performance.now() });

  const holder = (text) => {
    const found = document.evaluate('//text()[contains(., ' + JSON.stringify(text) + ')]',
      document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let index = 0; index < found.snapshotLength; index += 1) {
      const element = found.snapshotItem(index).parentElement;
      if (element && onScreen(element)) return element;
    }
    return null;
  };

  const pending = () => [...watches.values()].some((entry) => !entry.seen) ||
    (OPTIONS.firstRow && probe.firstRowAt === undefined);

  const firstRow = () => {
    if (!OPTIONS.firstRow || probe.firstRowAt !== undefined) return;
    for (const row of document.querySelectorAll(ROW)) {
      if (onScreen(row)) {
        probe.firstRowAt = stamp();
        return;
      }
    }
  };
  // Only a text known to be in the document is looked for, so the probe stays cheap.
  const look = () => {
    for (const [text, entry] of watches) {
      if (!entry.seen && entry.present && holder(text)) entry.seen = stamp();
    }
  };
  const carries = (record, text) =>
    (record.type === 'characterData' && String(record.target.data).includes(text)) ||
    [...record.addedNodes].some((node) => (node.textContent || '').includes(text));

  const observer = new MutationObserver((records) => {
    if (!pending()) return;
    firstRow();
    for (const [text, entry] of watches) {
      if (!entry.present && records.some((record) => carries(record, text))) {
        entry.present = true;
        entry.inDocumentAt = Date.now();
      }
    }
    look();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // Scrolling moves rows on screen without a mutation: look once a frame too.
  const frame = () => {
    if (pending()) {
      firstRow();
      look();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest(SEND)) probe.sentAt = Date.now();
  }, true);

  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String(typeof input === 'string' ? input : (input && input.url) || input);
    const method = String((init && init.method) || (input && input.method) || 'GET').toUpperCase();
    if (method === 'POST' && /\/messages(\?|$)/.test(url) && probe.requestAt === undefined) {
      probe.requestAt = Date.now();
    }
    return nativeFetch.apply(this, arguments);
  };

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      // Added before the client sets onmessage, so it runs first.
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        for (const [text, entry] of watches) {
          if (entry.frameAt === undefined && event.data.includes(text)) entry.frameAt = Date.now();
        }
      });
    }
  };

  for (const text of OPTIONS.watch || []) probe.watch(text);
})();
`;

export function probeScript(options: ProbeOptions = {}): string {
  return `const OPTIONS = ${JSON.stringify(options)};\n${PROBE}`;
}

export interface Seen {
  /** Date.now() in the page. */
  at: number;
  /** performance.now(): ms since the page's navigation began. */
  sinceNavigation: number;
  /** Date.now() when a socket frame carrying the text arrived, if one did. */
  frameAt?: number;
  /** Date.now() when the text entered the document, if it came after the watch began. */
  inDocumentAt?: number;
}
