import { type OperationErrorKind, operationErrorKindForCode } from "@pelu/contracts/realtime";
import { isApiError } from "../api";

/** The failure kind of an operation error: by code for an API error, else "unavailable". */
export function operationErrorKind(error: unknown): OperationErrorKind {
  return isApiError(error) ? operationErrorKindForCode(error.code) : "unavailable";
}
