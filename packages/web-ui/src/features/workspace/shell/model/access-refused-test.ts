import { useCallback, useSyncExternalStore } from "react";
import type { AccessRefusals, AppScope } from "../../../apps/app-runtime";

// Whether a frame's app was refused access: the runtime's refusal set, followed as it changes.
// A retained frame keeps showing what it had, so it is never counted as refused.

export type AccessTestItem = { instanceId: string; scope: AppScope; retained?: boolean };

type RefusalSource = Pick<AccessRefusals, "accessRefusals" | "subscribeAccessRefusals" | "accessRefusalKey">;

const NONE: ReadonlySet<string> = new Set();
const noSubscription = () => () => {};

export function useAccessRefusedTest(
  runtime: RefusalSource | null | undefined,
): (item: AccessTestItem) => boolean {
  const refusals = useSyncExternalStore(
    runtime?.subscribeAccessRefusals ?? noSubscription,
    () => runtime?.accessRefusals() ?? NONE,
    () => NONE,
  );
  return useCallback(
    (item) =>
      runtime !== null &&
      runtime !== undefined &&
      refusals.size > 0 &&
      item.retained !== true &&
      refusals.has(runtime.accessRefusalKey(item.instanceId, item.scope)),
    [runtime, refusals],
  );
}
