import React from 'react';

import { openExportFile } from '../../services/exportFile';
import { ExportCard } from './ExportCard';
import { useSessionExport, type SessionExportDeps } from './useSessionExport';

/** Settings' "Export sessions": the card wired to the paged export. */
export function SessionExportSection({
  fetchPage,
  categories,
  openSink = openExportFile,
  now,
}: Omit<SessionExportDeps, 'openSink'> & { openSink?: SessionExportDeps['openSink'] }) {
  const { running, progress, start } = useSessionExport({ fetchPage, openSink, categories, now });
  return (
    <ExportCard running={running} progress={progress} onExport={(format) => void start(format)} />
  );
}
