import React, { useMemo, useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import type { StudySession } from '../../core/types';
import {
  getCategoryShares,
  getSessionHistory,
  type DateRange,
  type SessionIndex,
  type TimeFrame,
} from '../../insights';
import { showAlert } from '../alert/appAlert';
import { CategorySharesCard } from './CategorySharesCard';
import { confirmDeleteSession } from './deleteSession';
import { SessionsCard } from './SessionsCard';

/** Below the period's figures: its time per category and its sessions, newest first. */
export function PeriodDetails({
  index,
  range,
  timeFrame,
}: {
  index: SessionIndex<StudySession>;
  range: DateRange;
  timeFrame: TimeFrame;
}) {
  const store = useFarm();
  const { categories } = store.state;
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // The range is rebuilt on every draw; its bounds say whether it is the same period.
  const startMs = range.start.getTime();
  const endMs = range.end.getTime();
  const sessions = useMemo(
    () => getSessionHistory(index, { start: new Date(startMs), end: new Date(endMs), label: '' }),
    [index, startMs, endMs],
  );
  const shares = useMemo(() => getCategoryShares(sessions, categories), [sessions, categories]);
  // An empty period has one notice, the screen's own, below.
  if (sessions.length === 0) return null;
  return (
    <>
      {shares.length > 0 ? <CategorySharesCard shares={shares} /> : null}
      <SessionsCard
        // A new period starts with the first rows again.
        key={`${startMs}-${endMs}`}
        sessions={sessions}
        categories={categories}
        timeFrame={timeFrame}
        deletingId={deletingId}
        onDelete={(session) =>
          confirmDeleteSession(session, {
            showAlert,
            deleteSession: store.deleteSession,
            onDeletingChange: setDeletingId,
          })
        }
      />
    </>
  );
}
