import type { ExportOutcome, ExportProgress } from '../../insights/exportRunner';

export interface ExportAlert {
  title: string;
  message: string;
}

/** What the user is told once an export has ended, one text per way it can end. */
export function exportOutcomeAlert(outcome: ExportOutcome): ExportAlert {
  switch (outcome.status) {
    case 'done':
      return {
        title: '✅ Export Complete',
        message: `${sessionCount(outcome.count)} exported to ${outcome.fileName}.`,
      };
    case 'empty':
      return {
        title: 'Nothing to Export',
        message: 'You have no focus sessions yet. Finish a session and try again!',
      };
    case 'failed':
      return outcome.stage === 'load'
        ? {
            title: 'Export Failed',
            message: 'Your sessions could not be loaded. Check your connection and try again.',
          }
        : { title: 'Export Failed', message: 'The file could not be written. Please try again.' };
  }
}

function sessionCount(count: number): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? 'session' : 'sessions'}`;
}

export function exportProgressText(progress: ExportProgress | null): string {
  if (!progress) return 'Loading your sessions...';
  return `Exporting ${progress.done.toLocaleString('en-US')} of ${sessionCount(progress.total)}...`;
}
