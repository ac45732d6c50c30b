import type { ComponentProps } from 'react';

import { ReportSheet } from './ReportSheet';

/** Phones have the sheet from the start. */
export function ReportSheetHost(props: ComponentProps<typeof ReportSheet>) {
  return <ReportSheet {...props} />;
}
