import type { Message } from '@/core/records';

import { readMessageTime } from './merge';

type ListChange = (list: readonly Message[]) => readonly Message[];

export interface LoadToken {
  readonly kind: 'cache' | 'service';
  readonly id: number;
  readonly startedAfter: number;
}

/**
 * The open group's message list. Loads replace the list whole, but every change made while a load
 * was under way (realtime rows, send answers, refetches) is replayed onto the load's answer, so a
 * load that lands late never loses them. A failed load keeps what is shown. Rows shown from the
 * cache are provisional: once the service has answered, only rows it gave in this visit stay.
 */
export class ThreadStore {
  private messages: readonly Message[] = [];
  private readonly listeners = new Set<() => void>();
  private changes: { seq: number; change: ListChange }[] = [];
  private changeSeq = 0;
  private loadSeq = 0;
  private readonly inFlight = new Set<number>();
  private lastServiceLoad = 0;
  /** Ids shown from the cache that no answer of the service has given since. */
  private provisional = new Set<string>();

  getMessages = (): readonly Message[] => this.messages;

  /** The newest row the service gave in this visit (not one only the cache showed). */
  newestGiven(): Message | undefined {
    for (let index = this.messages.length - 1; index >= 0; index -= 1) {
      if (!this.provisional.has(this.messages[index].id)) return this.messages[index];
    }
    return undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies a change to the latest list (never to a copy taken before a wait). */
  apply(change: ListChange): void {
    this.changeSeq += 1;
    if (this.inFlight.size > 0) this.changes.push({ seq: this.changeSeq, change });
    this.set(change(this.messages));
  }

  beginLoad(kind: LoadToken['kind']): LoadToken {
    this.loadSeq += 1;
    this.inFlight.add(this.loadSeq);
    return { kind, id: this.loadSeq, startedAfter: this.changeSeq };
  }

  /**
   * Lands a load. `messages` undefined means it failed: the list stays. A cached list lands only
   * until the service has answered; a service answer older than one already shown is dropped.
   * `keepOlder`: the answer is one full page of the newest messages, so what is shown from before
   * it stays, as long as the page reaches it. Returns whether the list was replaced.
   */
  finishLoad(
    token: LoadToken,
    messages: readonly Message[] | undefined,
    options: { keepOlder?: boolean } = {},
  ): boolean {
    const applies =
      messages !== undefined &&
      (token.kind === 'cache' ? this.lastServiceLoad === 0 : token.id > this.lastServiceLoad);
    if (applies) {
      let list = options.keepOlder ? [...this.olderThan(messages), ...messages] : messages;
      for (const { seq, change } of this.changes) {
        if (seq > token.startedAfter) list = change(list);
      }
      if (token.kind === 'service') {
        this.lastServiceLoad = token.id;
        this.provisional.clear();
      } else {
        this.provisional = new Set(messages.map((message) => message.id));
      }
      this.set(list);
    }
    this.inFlight.delete(token.id);
    if (this.inFlight.size === 0) this.changes = [];
    return applies;
  }

  /**
   * Shown messages written before the first of a full page: older pages the person loaded, which
   * a reload of the newest page must not drop. Only when the page starts at a shown row do they
   * meet it; otherwise messages may be missing between them, and a thread with a hole would never
   * fill it (older pages are fetched from its top), so they go and come back as older pages. A
   * row from the cache that the page left out may be gone from the service: it goes, and with it
   * every row above, which would otherwise stand over a hole.
   */
  private olderThan(page: readonly Message[]): readonly Message[] {
    const start = page[0];
    if (!start || !this.messages.some((message) => message.id === start.id)) return [];
    const first = readMessageTime(start.createdAt);
    if (first === undefined) return [];
    const older = this.messages.filter((message) => {
      const time = readMessageTime(message.createdAt);
      return time !== undefined && time < first;
    });
    let from = older.length;
    while (from > 0 && !this.provisional.has(older[from - 1].id)) from -= 1;
    return older.slice(from);
  }

  private set(list: readonly Message[]): void {
    if (list === this.messages) return;
    this.messages = list;
    for (const listener of this.listeners) listener();
  }
}
