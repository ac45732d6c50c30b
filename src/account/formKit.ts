import { useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { settle, useExclusiveSubmit, type OperationOutcome } from './submission';

type Values<K extends string> = Record<K, string>;

/** What a text field of the form takes: its value, and where its return key goes. */
export interface FieldProps {
  ref(input: TextInput | null): void;
  value: string;
  onChangeText(text: string): void;
  returnKeyType: 'next' | 'done';
  submitBehavior?: 'submit';
  onSubmitEditing(): void;
}

export interface Submission<T extends OperationOutcome> {
  /** A local check: the message to show for the first rule that fails, else null. */
  check?: () => string | null;
  operation(): Promise<T>;
  /** The operation's outcome, while the screen is still open. */
  then(result: T): void;
}

/**
 * The text fields, the one error line and the submission of an account form. The return key of a
 * field moves on to the next one without closing the keyboard; the last one's submits. One
 * submission runs at a time, and a check that fails shows its message and sends nothing.
 */
export function useAccountForm<K extends string>(names: readonly K[], isLoading: boolean) {
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((name) => [name, ''])) as Values<K>,
  );
  const [error, setError] = useState('');
  const inputs = useRef<Partial<Record<K, TextInput | null>>>({});
  const submit = useExclusiveSubmit(isLoading);
  // One ref callback per field for the form's life, so no field is handed a new one each render.
  const refs = useMemo(
    () =>
      Object.fromEntries(
        names.map((name) => [
          name,
          (input: TextInput | null) => {
            inputs.current[name] = input;
          },
        ]),
      ) as Record<K, FieldProps['ref']>,
    // The form's fields are fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const field = (name: K, onDone?: () => void): FieldProps => {
    const common = {
      ref: refs[name],
      value: values[name],
      onChangeText: (text: string) => setValues((current) => ({ ...current, [name]: text })),
    };
    const next = names[names.indexOf(name) + 1];
    if (onDone || next === undefined) {
      return { ...common, returnKeyType: 'done', onSubmitEditing: () => onDone?.() };
    }
    return {
      ...common,
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => inputs.current[next]?.focus(),
    };
  };

  const run = <T extends OperationOutcome>({ check, operation, then }: Submission<T>) =>
    submit(async (isOpen) => {
      const problem = check?.();
      if (problem) return setError(problem);
      setError('');
      const result = await settle(operation());
      if (isOpen()) then(result);
    });

  return { values, field, error, setError, run };
}
