import { useCallback, useEffect, useRef, useState } from 'react';

import {
  runSessionExport,
  type ExportProgress,
  type ExportSink,
  type SessionPage,
} from '../../insights/exportRunner';
import type { ExportCategory, ExportFormat } from '../../insights/sessionExport';
import { showAlert } from '../alert/appAlert';
import { exportOutcomeAlert } from './exportTexts';

export interface SessionExportDeps {
  fetchPage(offset: number, limit: number): Promise<SessionPage | null>;
  openSink(file: { name: string; mimeType: string }): Promise<ExportSink>;
  categories: readonly ExportCategory[];
  now?: () => Date;
}

/**
 * The export's screen state: which format is being written and how far it has got. One export
 * at a time; a second tap while one runs starts nothing.
 */
export function useSessionExport(deps: SessionExportDeps) {
  const [running, setRunning] = useState<ExportFormat | null>(null);
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const busy = useRef(false);
  // A press reads the categories and the store as they are then, not as they were first drawn.
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });

  const start = useCallback(async (format: ExportFormat) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(format);
    setProgress(null);
    try {
      const { fetchPage, openSink, categories, now } = latest.current;
      const outcome = await runSessionExport({
        format,
        context: { categories, exportedAt: now?.() ?? new Date() },
        fetchPage,
        openSink,
        onProgress: setProgress,
      });
      const { title, message } = exportOutcomeAlert(outcome);
      showAlert(title, message);
    } finally {
      busy.current = false;
      setRunning(null);
      setProgress(null);
    }
  }, []);

  return { running, progress, start };
}
