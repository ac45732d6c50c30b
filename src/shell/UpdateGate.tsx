import * as Updates from 'expo-updates';
import { useEffect, useState, type ReactNode } from 'react';

import { LoadingState } from '@/ui/LoadingState';

import { runStartupUpdateCheck } from './startupUpdate';

/** Holds everything back (no stored credentials read, no request) until the update check ends. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(!Updates.isEnabled);

  useEffect(() => {
    if (open) return;
    let active = true;
    runStartupUpdateCheck().then((outcome) => {
      if (active && outcome === 'open') setOpen(true);
    });
    return () => {
      active = false;
    };
    // The check runs once per launch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!open) return <LoadingState fullScreen label="Updating Zellora…" />;
  return <>{children}</>;
}
