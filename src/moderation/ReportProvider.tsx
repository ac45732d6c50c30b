import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { ReportTarget } from './reportRules';
import { ReportSheetHost } from './ReportSheetHost';
import { useReportForm } from './useReportForm';

export type { ReportTarget } from './reportRules';

export interface ReportContextValue {
  /** Opens the report sheet afresh, filled in with what the caller knows. */
  openReport(target?: ReportTarget): void;
}

const ReportContext = createContext<ReportContextValue | null>(null);

/** Owns the app's one report sheet, so every screen below it can open it. */
export function ReportProvider({ children }: { children: ReactNode }) {
  const { sheet, openReport, form } = useReportForm();
  const value = useMemo(() => ({ openReport }), [openReport]);
  return (
    <ReportContext.Provider value={value}>
      {children}
      <ReportSheetHost sheet={sheet} form={form} />
    </ReportContext.Provider>
  );
}

export function useReport(): ReportContextValue {
  const value = useContext(ReportContext);
  if (!value) throw new Error('useReport must be used inside <ReportProvider>.');
  return value;
}
