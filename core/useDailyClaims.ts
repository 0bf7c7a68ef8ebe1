import { useEffect, useState } from 'react';

import { useFarm } from './FarmProvider';

/**
 * The days of the last `days` days whose hen the server's ledger holds ("2024-01-06"), for the
 * statistics that count hens: read again whenever the farm's day or its claim changes. Null
 * until the ledger answers, or while it cannot be read.
 */
export function useDailyClaims(days = 366): string[] | null {
  const { state, getDailyClaims } = useFarm();
  const [claims, setClaims] = useState<string[] | null>(null);
  const { dailyGoalClaimed, lastDayReset, isLoading, isOffline } = state;
  useEffect(() => {
    if (isLoading) return undefined;
    let current = true;
    void getDailyClaims(days).then((keys) => {
      if (current) setClaims(keys);
    });
    return () => {
      current = false;
    };
  }, [getDailyClaims, days, dailyGoalClaimed, lastDayReset, isLoading, isOffline]);
  return claims;
}
