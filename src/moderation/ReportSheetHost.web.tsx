import type { ComponentProps } from 'react';

import { later } from '@/shell/later';
import { useAuth } from '@/state/AuthProvider';

import type { ReportSheet as Sheet } from './ReportSheet';

const ReportSheet = later('ReportSheet');

/**
 * The sheet lives in the later bundle with the signed-in screens, the only ones that open it: it
 * is drawn once someone is signed in, so the sign-in screen never loads it.
 */
export function ReportSheetHost(props: ComponentProps<typeof Sheet>) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? <ReportSheet {...props} /> : null;
}
