import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: string[];
}

type AlertCall = Parameters<typeof Alert.alert>;

const buttonsOf = (call: AlertCall | undefined) => (call?.[2] ?? []) as AlertButton[];

function described(call: AlertCall): ShownAlert {
  const [title, message] = call;
  const buttons = buttonsOf(call).map((button) => button.text ?? '');
  return message === undefined ? { title, buttons } : { title, message, buttons };
}

/** Catches every system alert of a test, and answers the latest one as a person would. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    /** Every alert so far, oldest first. */
    shown: (): ShownAlert[] => spy.mock.calls.map(described),
    last: (): ShownAlert | undefined => {
      const call = spy.mock.lastCall;
      return call && described(call);
    },
    /** Presses a button of the latest alert and lets what it started settle. */
    press: async (text: string) => {
      const button = buttonsOf(spy.mock.lastCall).find((candidate) => candidate.text === text);
      if (!button) throw new Error(`The last alert has no "${text}" button`);
      await act(async () => {
        await button.onPress?.();
      });
    },
    clear: () => spy.mockClear(),
  };
}
