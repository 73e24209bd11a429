// What tests reach of the workspace beside its face: the faults they put on routes and the log of
// answered requests they count round trips in.
import type { ServiceDatabase } from "../../database";
import { type RequestLog, requestLogFor } from "../../chat/boot-request-log";
import { type FaultControl, faultControls } from "../../chat/faults";

export type { FaultControl };
export type { MessageRow } from "../../chat/rows";

/** The fault control of a service started with `testControl`. */
export function faultControlOf(service: { db: object }): FaultControl {
  const control = faultControls.get(service.db);
  if (!control) throw new Error("This service was started without test control.");
  return control;
}

/** The requests the service answered, newest last. */
export function requestLogOf(service: { db: ServiceDatabase }): RequestLog {
  return requestLogFor(service.db);
}
