/** Tuning of the thread, its rows and the composer, in one place. */
export const CHAT_TUNING = {
  swipe: {
    /** The row follows the finger at 1 / friction of its speed. */
    friction: 2,
    /** Width of the reply area behind the row, and the farthest the row can be pulled. */
    replyAreaWidth: 72,
    /** Pull (in points of row travel) that counts as a reply on release. */
    openThreshold: 56,
    replyIconCircle: 36,
    replyIconMinScale: 0.6,
  },
  scroll: {
    /** Where a jumped-to row stands, as a fraction of the visible height from the top. */
    viewPosition: 0.2,
    retryDelayMs: 100,
    /** A row that still cannot be reached after this many retries is given up on. */
    maxRetries: 20,
    /** An instant jump aims again this many times, this long apart, as rows settle around it. */
    settleReaims: 8,
    settleReaimDelayMs: 150,
    latestFollowUpAnimatedMs: 80,
    latestFollowUpInstantMs: 32,
    eventThrottleMs: 16,
    /** Scroll events this soon after the person's hand on the thread (or the last such event) are theirs. */
    personScrollSettleMs: 400,
  },
  list: {
    initialRows: 12,
    rowsPerBatch: 8,
    batchPeriodMs: 50,
    windowScreens: 9,
    /** Older messages are asked for when the top is this many screens away. */
    startReachedScreens: 1,
    /** Where older rows are shown a few at a time (browsers), this many per frame. */
    rowsAbovePerFrame: 8,
    /** Where drawing goes by position (browsers), rows kept drawn while rows come in above. */
    rowsDrawnWhileRowsAbove: 120,
    /** Opening at a message, this many rows above it are drawn with it. */
    rowsAboveOpeningRow: 4,
    rowPaddingHorizontal: 12,
    rowGap: 8,
  },
  row: {
    avatarSize: 36,
    avatarFadeInMs: 160,
    mediaTile: 150,
    gridGap: 6,
    fileRowMinWidth: 190,
    fileRowMaxWidth: 280,
    fileRowMinHeight: 58,
    fileIconBox: 38,
    gridPlayIconSize: 12,
    /** Sooner than the row's menu, so a long press on an attachment saves it instead. */
    attachmentLongPressMs: 300,
    /** Sooner than the row's menu too: a long press on a reaction shows who reacted. */
    reactionLongPressMs: 300,
    reactionButton: 36,
  },
  /** The list of who reacted takes at most this share of the window's height. */
  whoReactedMaxHeight: 0.6,
  composer: {
    tile: 72,
    tilePlayIconSize: 11,
    addButton: 48,
    sendButton: 36,
    inputMaxHeight: 140,
    inputLineHeight: 22,
  },
} as const;
