import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Attachment } from '@/core/records';
import type { ChoiceRequest, ChoiceSheetHandle } from '@/ui/ChoiceSheet';

import { SaveChoiceSheet } from './SaveChoiceSheet';
import { savePlatform } from './savePlatform';
import { createSaveRunner, type SaveProgress } from './saveRunner';
import { SaveProgressDialog } from './SaveProgressDialog';

export interface MediaSave {
  /** A save is running; further requests are refused. */
  saving: boolean;
  saveAttachments(attachments: readonly Attachment[]): void;
}

interface SaveDialog {
  progress: SaveProgress | undefined;
  cancel(): void;
  /** Draw the dialog elsewhere until the function given back is called. */
  claim(): () => void;
}

const MediaSaveContext = createContext<MediaSave | null>(null);
const SaveDialogContext = createContext<SaveDialog | null>(null);

/** Saves attachments to the device, one batch at a time for the whole app, with its dialog. */
export function MediaSaveProvider({ children }: { children: ReactNode }) {
  const [progress, setProgress] = useState<SaveProgress>();
  const [claims, setClaims] = useState(0);
  const choiceSheet = useRef<ChoiceSheetHandle>(null);
  const [choice, setChoice] = useState<ChoiceRequest>();
  const [runner] = useState(() =>
    createSaveRunner({ platform: savePlatform, onProgress: setProgress, chooseInSheet: setChoice }),
  );
  useEffect(() => {
    if (choice) choiceSheet.current?.open(choice);
  }, [choice]);

  const saving = progress !== undefined;
  const value = useMemo<MediaSave>(
    () => ({ saving, saveAttachments: runner.saveAttachments }),
    [saving, runner],
  );
  const claim = useCallback(() => {
    setClaims((count) => count + 1);
    return () => setClaims((count) => count - 1);
  }, []);
  const dialog = useMemo<SaveDialog>(
    () => ({ progress, cancel: runner.cancel, claim }),
    [progress, runner, claim],
  );

  return (
    <MediaSaveContext.Provider value={value}>
      <SaveDialogContext.Provider value={dialog}>
        {children}
        <SaveChoiceSheet ref={choiceSheet} />
        {claims === 0 ? <SaveProgressDialog progress={progress} onCancel={runner.cancel} /> : null}
      </SaveDialogContext.Provider>
    </MediaSaveContext.Provider>
  );
}

export function useMediaSave(): MediaSave {
  const value = useContext(MediaSaveContext);
  if (!value) throw new Error('useMediaSave must be used inside a MediaSaveProvider.');
  return value;
}

/**
 * The save dialog, drawn inside a modal window of one's own: a phone shows one modal window over
 * another only when the second is opened from inside the first.
 */
export function SaveProgressHost() {
  const dialog = useContext(SaveDialogContext);
  if (!dialog) throw new Error('SaveProgressHost must be used inside a MediaSaveProvider.');
  const { claim } = dialog;
  useLayoutEffect(() => claim(), [claim]);
  return <SaveProgressDialog progress={dialog.progress} onCancel={dialog.cancel} />;
}
