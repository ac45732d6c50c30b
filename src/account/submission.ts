import { useCallback, useEffect, useRef } from 'react';

export interface OperationOutcome {
  success: boolean;
  error?: string;
}

/**
 * An operation that raises instead of answering still ends as a failure the screen can show. The
 * outcomes used here carry nothing but optional members beside `success`.
 */
export async function settle<T extends OperationOutcome>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch {
    return { success: false } as T;
  }
}

/**
 * One submission at a time per screen. A submission is ignored while the signed-in state reports
 * an operation running, and while this screen's own last submission has not come back, so the
 * keyboard's return key cannot send what the disabled button would not. The task is told whether
 * the screen is still open once it has waited.
 */
export function useExclusiveSubmit(isLoading: boolean) {
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return useCallback(
    async (task: (isOpen: () => boolean) => Promise<void> | void) => {
      if (isLoading || running.current) return;
      running.current = true;
      try {
        await task(() => open.current);
      } finally {
        running.current = false;
      }
    },
    [isLoading],
  );
}
