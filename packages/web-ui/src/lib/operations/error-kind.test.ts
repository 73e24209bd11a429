/*
 * Pins how thrown values map to the failure kinds shown to callers: API errors by their code,
 * everything else as "unavailable".
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api";
import { operationErrorKind } from "./error-kind";
import { OperationTransportError } from "./operation-transport-error";

describe("operation error kinds", () => {
  // The plain Error with a "forbidden" code shows that a matching field is not enough: without
  // being an ApiError it stays "unavailable".
  it.each([
    [new ApiError({ status: 403, code: "forbidden" }), "forbidden"],
    [new ApiError({ status: 401, code: "unauthorized" }), "forbidden"],
    [new ApiError({ status: 409, code: "revision_conflict" }), "conflict"],
    [new ApiError({ status: 503, code: "app_offline" }), "app_offline"],
    [new ApiError({ status: 404, code: "not_found" }), "not_found"],
    [new ApiError({ status: 400, code: "validation_failed" }), "invalid_input"],
    [new ApiError({ status: 500 }), "unavailable"],
    [new OperationTransportError("Operation queue is full", "capacity"), "unavailable"],
    [Object.assign(new Error("looks like one"), { code: "forbidden" }), "unavailable"],
    ["a string", "unavailable"],
  ])("%s is %s", (error, kind) => {
    expect(operationErrorKind(error)).toBe(kind);
  });
});
