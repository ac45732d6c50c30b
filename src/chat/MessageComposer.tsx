/*
 * Holds the draft of a message, its text and attachments, from typing and picking through to
 * sending. Each draft change goes to a ref and to state together: state draws the bar, while the
 * refs let the pickers and the send read the current draft after an await. A send takes a
 * snapshot, hands it to onSend with a progress callback and an abort signal, and on success
 * removes just that snapshot from the draft. One send runs at a time, and a failed one leaves the
 * draft in place. The reply belongs to the parent, which is asked to drop it through
 * onCancelReply.
 */
import { useEffect, useRef, useState } from 'react';
import { Alert, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_MEDIA_PER_MESSAGE } from '@/core/constants';
import type { Attachment } from '@/core/records';
import { AppIcon } from '@/ui/AppIcon';
import { focusRingFor } from '@/ui/focusRing';
import { FallbackGlass, Glass } from '@/ui/Glass';
import { MenuView } from '@/ui/MenuView';
import { ProgressiveBlur } from '@/ui/ProgressiveBlur';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import {
  NOTICES,
  addMenuActions,
  appendMedia,
  canAddMedia,
  canSend,
  mediaCount,
  textAfterSend,
  uploadFailureText,
  withoutSent,
  type IntakeNotice,
} from './attachmentIntake';
import { ComposerAttachmentStrip } from './ComposerAttachmentStrip';
import { COMPOSER_KEYS } from './composerKeys';
import { MarkdownInput, type MarkdownInputRef } from './MarkdownInput';
import { pickFile, pickMedia } from './pickers';
import type { ReplyDraft } from './replyDraft';
import { CHAT_TUNING } from './tuning';
import { useKeyboardVisible } from './useKeyboardVisible';

export interface ComposerSendOptions {
  /**
   * Takes a fraction from 0 to 1; values outside are clamped for display. At 1 the cancel button
   * goes away, but the bar stays until the send's promise settles.
   */
  onUploadProgress(fraction: number): void;
  /** Aborted when the person cancels the upload. */
  signal: AbortSignal;
}

export interface ComposerSendResult {
  /**
   * False keeps the text, the attachments and the reply, so the same draft can be sent again.
   */
  success: boolean;
  /** The attachment whose upload failed; the others stay as they were. */
  failedAttachmentId?: string;
  /** Why it failed, in the service's or the transfer's words. */
  error?: string;
}

/** Resolves with whether the message went out; only then does the composer let go of it. */
export type ComposerSendHandler = (
  content: string,
  attachments: Attachment[],
  options: ComposerSendOptions,
) => Promise<ComposerSendResult>;

export type MessageComposerProps = {
  onSend: ComposerSendHandler;
  replyTo?: ReplyDraft;
  onCancelReply?: () => void;
  /**
   * Swaps the whole bar for a banner and makes send return at once. The draft survives, since the
   * component stays mounted and keeps its state.
   */
  locked?: boolean;
  lockedMessage?: string;
};

/**
 * The add button's size also sets the input pill's minimum height and rounding, so changing it
 * reshapes both.
 */
const {
  addButton: ADD_SIZE,
  sendButton: SEND_SIZE,
  inputMaxHeight,
  inputLineHeight,
} = CHAT_TUNING.composer;
/**
 * The least space under the bar, used when the keyboard is open or the device has no bottom inset.
 */
const MIN_BOTTOM_PADDING = 8;
const BLUR_HEIGHT = 170;
const CANCEL_HIT_SLOP = 8;

function notify(notice: IntakeNotice): void {
  Alert.alert(notice.title, notice.message);
}

/**
 * Shared by the reply banner and the upload bar. The label is required because the icon alone
 * gives a screen reader nothing to say.
 */
function CancelButton({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={CANCEL_HIT_SLOP}
      onPress={onPress}
    >
      <AppIcon name="xmark.circle.fill" size={20} tintColor={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Turns a reported fraction into a whole percentage, clamping first so the bar can't outgrow its
 * track: 0.426 gives 43, 1.2 gives 100 and -0.1 gives 0.
 */
function percentOf(progress: number): number {
  return Math.round(Math.min(Math.max(progress, 0), 1) * 100);
}

/** The input bar of a group: text, attachments, the reply being written and the upload's progress. */
export function MessageComposer({
  onSend,
  replyTo,
  onCancelReply,
  locked = false,
  lockedMessage,
}: MessageComposerProps) {
  const [text, setText] = useState('');
  const [attachments, setAttachments] = useState<readonly Attachment[]>([]);
  const [sending, setSending] = useState(false);
  // Undefined means no bar is drawn, whereas 0 draws an empty one.
  const [progress, setProgress] = useState<number>();
  // Kept after the send ends so the failure stays on screen; the next send clears it.
  const [failedUpload, setFailedUpload] = useState<{ id: string; error?: string }>();
  const keyboardVisible = useKeyboardVisible();
  const insets = useSafeAreaInsets();
  const inputRef = useRef<MarkdownInputRef>(null);
  // Mirrors for the asynchronous steps, which must act on what is pending when they resume.
  const textRef = useRef('');
  const attachmentsRef = useRef<readonly Attachment[]>([]);
  // Brought up to date by an effect, so a send that resumes after its await can see whether the
  // person has moved on to another reply.
  const replyRef = useRef(replyTo);
  // Set at once, unlike the sending state, which changes with the next render. Two quick taps
  // handled in the same render would both pass a check on the state.
  const sendingRef = useRef(false);
  const sendCount = useRef(0);
  const uploadStop = useRef<AbortController>(undefined);

  useEffect(() => {
    replyRef.current = replyTo;
  }, [replyTo]);

  // The effect depends on the id, not the object, so a parent passing a fresh object for the same
  // reply doesn't pull focus back to the input. Choosing another message does, and so does
  // unlocking while a reply is pending.
  const replyId = replyTo?.id;
  useEffect(() => {
    if (replyId !== undefined && !locked) inputRef.current?.focus();
  }, [replyId, locked]);

  // Draft text must change through here. Setting just the state would leave send reading old text
  // from the ref.
  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const changeAttachments = (next: readonly Attachment[]) => {
    attachmentsRef.current = next;
    setAttachments(next);
  };

  // Reads the list twice on purpose. The first read limits the picker to the places left: with one
  // image or video pending it asks for one fewer than the maximum. The second read, after the
  // picker closes, appends to whatever is pending by then, so items added or removed meanwhile are
  // respected, and appendMedia reports what it had to refuse.
  const addMedia = async () => {
    const pending = attachmentsRef.current;
    if (!canAddMedia(pending)) return;
    const outcome = await pickMedia(MAX_MEDIA_PER_MESSAGE - mediaCount(pending));
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'refused') return notify(outcome.notice);
    if (outcome.notice) notify(outcome.notice);
    const { next, refused } = appendMedia(attachmentsRef.current, outcome.attachments);
    changeAttachments(next);
    if (refused) notify(refused);
  };

  // A file travels alone, so it is turned down while anything is pending. That is also why the
  // picked result can replace the list instead of being appended to it.
  const addFile = async () => {
    if (attachmentsRef.current.length > 0) return notify(NOTICES.fileAlone);
    const outcome = await pickFile();
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'refused') return notify(outcome.notice);
    // Media may have been added while the picker was open.
    if (attachmentsRef.current.length > 0) return notify(NOTICES.fileAlone);
    changeAttachments(outcome.attachments);
  };

  const chooseAdd = (name: string) => {
    if (name === 'media') void addMedia();
    else if (name === 'file') void addFile();
  };

  // Reached from the send button and from the keyboard's submit, which isn't held back by the
  // button's disabled state, so the conditions are checked again here.
  const send = async () => {
    const sentText = textRef.current;
    // A copy, so the snapshot stays what was sent however the draft changes during the upload.
    const sentAttachments = [...attachmentsRef.current];
    if (locked || sendingRef.current || !canSend(sentText, sentAttachments)) return;
    const sentReply = replyRef.current;
    // Numbers the sends so a progress report can be matched to its own. If send 1 fails and send 2
    // is running, a late report from 1 finds the sending flag set, but 1 is not 2, so it is
    // dropped.
    sendCount.current += 1;
    const thisSend = sendCount.current;
    // A late report from an upload that has ended must not bring the bar back.
    const onUploadProgress = (fraction: number) => {
      if (sendingRef.current && sendCount.current === thisSend) setProgress(fraction);
    };
    // A controller can't be reset once aborted, so each send needs a new one.
    const stop = new AbortController();
    uploadStop.current = stop;
    sendingRef.current = true;
    setSending(true);
    setFailedUpload(undefined);
    // With attachments the bar shows at 0% before the first report arrives; a message of text
    // alone starts without a bar.
    setProgress(sentAttachments.length > 0 ? 0 : undefined);
    try {
      // The handler gets trimmed text, while the untrimmed sentText is kept for comparing with the
      // field afterwards.
      const result = await onSend(sentText.trim(), sentAttachments, {
        onUploadProgress,
        signal: stop.signal,
      });
      if (result?.failedAttachmentId) {
        setFailedUpload({ id: result.failedAttachmentId, error: result.error });
      }
      if (result?.success) {
        // Only what went out is cleared: text typed and items added meanwhile stay.
        const rest = textAfterSend(textRef.current, sentText);
        changeText(rest);
        changeAttachments(withoutSent(attachmentsRef.current, sentAttachments));
        if (COMPOSER_KEYS.keepFocusAfterSend) inputRef.current?.focus();
        else if (rest === '') inputRef.current?.blur();
        // The reply is dropped only if it is still the one that was sent. Someone who began
        // answering another message during the upload keeps that new reply.
        if (sentReply && replyRef.current?.id === sentReply.id) onCancelReply?.();
      }
    } catch {
      // The send handler reports its own failures; the draft stays for another try.
    } finally {
      // Runs after success, failure and a throw alike. Without it a rejected send would leave the
      // composer blocked, as the sending flag would stay set.
      uploadStop.current = undefined;
      sendingRef.current = false;
      setSending(false);
      setProgress(undefined);
    }
  };

  // Only signals the handler. The bar goes and sending is allowed again once onSend settles, and
  // between sends there is no controller, so the call does nothing.
  const cancelUpload = () => uploadStop.current?.abort();

  // The open keyboard covers the device's bottom inset, so only the minimum is needed then. With
  // an inset of 34 the padding is 34 when the keyboard is hidden and 8 when it shows.
  const bottomPadding = keyboardVisible
    ? MIN_BOTTOM_PADDING
    : Math.max(insets.bottom, MIN_BOTTOM_PADDING);

  // This return must stay below the hooks, because React needs the same hooks to run in each
  // render whether locked or not.
  if (locked) {
    return (
      <View style={[styles.container, { paddingBottom: bottomPadding }]}>
        <FallbackGlass style={styles.lockedBanner}>
          <AppIcon name="lock.fill" size={16} tintColor={colors.textMuted} />
          <Text variant="caption" tone="muted">
            {lockedMessage || 'Messaging is locked'}
          </Text>
        </FallbackGlass>
      </View>
    );
  }

  // Judged from state so the button is redrawn as the draft changes; send makes the same check
  // against the refs.
  const sendable = canSend(text, attachments) && !sending;
  // Decides the alert and the red tile edge together: without a failure text, neither is drawn.
  const failureText = failedUpload && uploadFailureText(attachments, failedUpload.id);
  return (
    <View style={[styles.container, { paddingBottom: bottomPadding }]}>
      <ProgressiveBlur
        position="bottom"
        height={BLUR_HEIGHT + bottomPadding}
        style={[styles.blur, { bottom: -bottomPadding }]}
      />
      {replyTo ? (
        <FallbackGlass style={styles.replyBanner}>
          <View style={styles.replyBar} />
          <View style={styles.replyText}>
            <Text variant="caption" tone="accent" numberOfLines={1}>
              {`Replying to ${replyTo.userName}`}
            </Text>
            <Text variant="caption" tone="muted" numberOfLines={1}>
              {replyTo.content || 'Attachment'}
            </Text>
          </View>
          <CancelButton label="Cancel reply" onPress={onCancelReply} />
        </FallbackGlass>
      ) : null}
      {failureText ? (
        <View accessibilityRole="alert" style={styles.failure}>
          <Text variant="caption" tone="danger">
            {failureText}
          </Text>
          {failedUpload?.error ? (
            <Text variant="caption" tone="muted" numberOfLines={2}>
              {failedUpload.error}
            </Text>
          ) : null}
        </View>
      ) : null}
      {attachments.length > 0 ? (
        <ComposerAttachmentStrip
          attachments={attachments}
          failedId={failureText ? failedUpload?.id : undefined}
          onRemove={(id) =>
            changeAttachments(attachmentsRef.current.filter((item) => item.id !== id))
          }
        />
      ) : null}
      {progress !== undefined ? (
        <View style={styles.progressRow}>
          <View style={styles.progress} accessibilityRole="progressbar">
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${percentOf(progress)}%` }]} />
            </View>
            <Text variant="caption" tone="muted">{`Uploading… ${percentOf(progress)}%`}</Text>
          </View>
          {progress < 1 ? <CancelButton label="Cancel upload" onPress={cancelUpload} /> : null}
        </View>
      ) : null}
      <View style={styles.row}>
        <MenuView
          actions={addMenuActions(attachments)}
          onPressAction={chooseAdd}
          accessibilityLabel="Add attachment"
        >
          <Glass style={styles.addButton}>
            <AppIcon name="plus" size={22} />
          </Glass>
        </MenuView>
        <Glass style={styles.inputGlass}>
          <MarkdownInput
            ref={inputRef}
            value={text}
            onChangeText={changeText}
            placeholder="Message"
            accessibilityLabel="Message"
            placeholderTextColor={colors.textMuted}
            multiline
            autoCapitalize="sentences"
            selectionColor={colors.accentEnd}
            style={INPUT_STYLE}
            {...COMPOSER_KEYS.composerInput}
            onSubmitEditing={() => void send()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send message"
            accessibilityState={{ disabled: !sendable, busy: sending }}
            disabled={!sendable}
            onPress={() => void send()}
            style={[styles.send, sendable ? styles.sendReady : styles.sendIdle]}
          >
            <AppIcon name="arrow.up" size={18} />
          </Pressable>
        </Glass>
      </View>
    </View>
  );
}

/**
 * The pill's padding is half the difference between the two button sizes, which centres the send
 * button in a one-line bar. With sizes of 44 and 36, for example, it is 4 on each side, and 36
 * plus twice 4 fills the minimum height of 44. As the text grows, the row's flex-end alignment
 * keeps the buttons at the bottom.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.sm },
  blur: { position: 'absolute', left: 0, right: 0 },
  lockedBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
  },
  replyBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.md,
  },
  replyBar: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: colors.accentEnd },
  replyText: { flex: 1 },
  failure: { gap: 2, paddingHorizontal: spacing.xs },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  progress: { flex: 1, gap: spacing.xs },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.surfaceElevated,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: colors.accentEnd },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  addButton: {
    width: ADD_SIZE,
    height: ADD_SIZE,
    borderRadius: ADD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputGlass: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: ADD_SIZE,
    borderRadius: ADD_SIZE / 2,
    paddingLeft: spacing.lg,
    paddingRight: (ADD_SIZE - SEND_SIZE) / 2,
    paddingVertical: (ADD_SIZE - SEND_SIZE) / 2,
  },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    lineHeight: inputLineHeight,
    maxHeight: inputMaxHeight,
    paddingTop: 7,
    paddingBottom: 7,
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendReady: { backgroundColor: colors.accentEnd },
  sendIdle: { backgroundColor: colors.surfaceElevated },
});

// The field sits in a pill as tall as the send button and its margin: its outline is as round.
// One array for good, since the browser's markdown input restyles itself on a new style.
const INPUT_STYLE = [styles.input, focusRingFor(SEND_SIZE / 2)];
