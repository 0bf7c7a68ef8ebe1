import { useCallback, useRef, useState } from 'react';

export type BusyRun = <T>(operation: () => Promise<T>) => Promise<{ value: T } | null>;

/**
 * A busy flag for one button's operation. The ref closes the gap between a press and the
 * redraw that disables the button, so two quick presses never start two runs. A press that
 * comes while a run is going gives null and starts nothing.
 */
export function useBusyFlag(): [boolean, BusyRun] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async <T>(operation: () => Promise<T>) => {
    if (running.current) return null;
    running.current = true;
    setBusy(true);
    try {
      return { value: await operation() };
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []) as BusyRun;
  return [busy, run];
}
