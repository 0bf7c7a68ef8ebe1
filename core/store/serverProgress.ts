import type { ProgressFunctionRow } from '../../services/database/progressFunctions';
import type { QueryResult } from '../../services/database/queryResult';
import { progressRowChanges } from '../farmRules';
import type { FarmCell, FarmServices } from './farmCell';

export interface ServerProgress {
  /**
   * Runs one of the server's progress functions for the signed-in user, after every call asked
   * for before it, and lays the row it answers over the farm, unless another user has signed in
   * meanwhile or `apply` is false. Calls run one at a time so that their answers arrive in the
   * order they were asked for: an older row never paints over a newer one.
   */
  call<Row extends ProgressFunctionRow>(
    userId: string,
    run: (timeZone: string) => Promise<QueryResult<Row>>,
    options?: { apply?: boolean },
  ): Promise<QueryResult<Row>>;
  /** Lays a row the server answered over the farm, while its user is still signed in. */
  show(userId: string, row: ProgressFunctionRow): void;
}

export function createServerProgress(cell: FarmCell, services: FarmServices): ServerProgress {
  let queue: Promise<unknown> = Promise.resolve();
  const show = (userId: string, row: ProgressFunctionRow): void => {
    if (cell.getUserId() === userId) cell.set(progressRowChanges(row, services.now()));
  };
  return {
    call(userId, run, options = {}) {
      const answer = queue.then(async () => {
        const result = await run(services.timeZone());
        if (result.ok && options.apply !== false) show(userId, result.data);
        return result;
      });
      // The caller gets the failure from its own promise; the queue only keeps the order.
      queue = answer.catch(() => undefined);
      return answer;
    },
    show,
  };
}
