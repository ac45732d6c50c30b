import { CHAT_TUNING } from './tuning';

const { viewPosition, retryDelayMs, maxRetries, settleReaims, settleReaimDelayMs } =
  CHAT_TUNING.scroll;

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
  /** The thread is going elsewhere (to its newest row): the jump stops aiming. */
  cancel(): void;
  dispose(): void;
}

/**
 * Jumps to rows that may not be drawn yet. Only the latest jump is retried, at most
 * `maxRetries` times, and nothing runs after the list has gone.
 */
export function createJumpController(target: JumpTarget): JumpController {
  let current: { messageId: string; retries: number; reaims: number } | undefined;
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

  // Rows drawn around the target only now get their real heights, which moves it from where the
  // estimate put it: an instant jump aims again once they have settled. (An animated one is left
  // alone, so its animation is not cut short.)
  const reaimLater = (jump: NonNullable<typeof current>, animated: boolean) => {
    if (animated || jump.reaims >= settleReaims) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (disposed || current !== jump) return;
      jump.reaims += 1;
      if (attempt(jump.messageId, false)) reaimLater(jump, false);
      else current = undefined;
    }, settleReaimDelayMs);
  };

  return {
    jumpTo(messageId, animated) {
      if (disposed) return;
      cancelRetry();
      const jump = { messageId, retries: 0, reaims: 0 };
      current = jump;
      if (attempt(messageId, animated)) reaimLater(jump, animated);
      else current = undefined;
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
        if (attempt(jump.messageId, false)) reaimLater(jump, false);
        else current = undefined;
      }, retryDelayMs);
    },

    cancel() {
      current = undefined;
      cancelRetry();
    },

    dispose() {
      disposed = true;
      current = undefined;
      cancelRetry();
    },
  };
}
