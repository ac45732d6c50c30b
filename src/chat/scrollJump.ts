import { CHAT_TUNING } from './tuning';

const { viewPosition, retryDelayMs, maxRetries } = CHAT_TUNING.scroll;

/** The scrolling a jump needs from the list; each may throw when the list refuses. */
export interface JumpTarget {
  indexOf(messageId: string): number;
  scrollToIndex(request: { index: number; animated: boolean; viewPosition: number }): void;
  scrollToOffset(request: { offset: number; animated: boolean }): void;
  scrollToEnd(request: { animated: boolean }): void;
}

export interface JumpController {
  jumpTo(messageId: string, animated: boolean): void;
  /** The list could not reach the row yet: come closer by estimate, and try again shortly. */
  reportUnreachable(info: { index: number; averageItemLength: number }): void;
  dispose(): void;
}

/**
 * Jumps to rows that may not be drawn yet. Only the latest jump is retried, at most
 * `maxRetries` times, and nothing runs after the list has gone.
 */
export function createJumpController(target: JumpTarget): JumpController {
  let current: { messageId: string; retries: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const cancelRetry = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const attempt = (messageId: string, animated: boolean): boolean => {
    const index = target.indexOf(messageId);
    if (index < 0) return false;
    try {
      target.scrollToIndex({ index, animated, viewPosition });
    } catch {
      target.scrollToEnd({ animated });
    }
    return true;
  };

  return {
    jumpTo(messageId, animated) {
      if (disposed) return;
      cancelRetry();
      current = { messageId, retries: 0 };
      if (!attempt(messageId, animated)) current = undefined;
    },

    reportUnreachable({ index, averageItemLength }) {
      const jump = current;
      // A late report about an earlier jump's row is not about this one.
      if (disposed || !jump || target.indexOf(jump.messageId) !== index) return;
      if (jump.retries >= maxRetries) {
        current = undefined;
        return;
      }
      jump.retries += 1;
      cancelRetry();
      if (averageItemLength > 0) {
        target.scrollToOffset({ offset: averageItemLength * index, animated: false });
      }
      timer = setTimeout(() => {
        timer = undefined;
        if (disposed || current !== jump) return;
        if (!attempt(jump.messageId, false)) current = undefined;
      }, retryDelayMs);
    },

    dispose() {
      disposed = true;
      current = undefined;
      cancelRetry();
    },
  };
}
