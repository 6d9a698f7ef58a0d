import { DvirFlowInvalidStatusError } from '../../core/app-error';
import type { DvirFlowStatus } from '../../model/enums';

/** Throws `DvirFlowInvalidStatusError` once the flow has left the status its step expects. */
export type StatusCheck = () => void;

/**
 * Runs one flow step while the flow keeps the expected status. The step gets the check and calls
 * it after each of its own waits, so it stops at the first wait after which someone else
 * (cancel, dispose, a failure) has moved the flow on; the step then yields none and leaves the
 * status to whoever changed it. Any other failure reaches the caller unchanged.
 */
export async function statusZone<T>(
  flow: { readonly status: DvirFlowStatus },
  expected: DvirFlowStatus,
  step: (check: StatusCheck) => Promise<T>,
): Promise<T | undefined> {
  const check: StatusCheck = () => {
    if (flow.status !== expected) throw new DvirFlowInvalidStatusError();
  };
  try {
    check();
    return await step(check);
  } catch (e) {
    if (e instanceof DvirFlowInvalidStatusError) return undefined;
    throw e;
  }
}
