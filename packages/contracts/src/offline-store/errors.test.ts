/*
 * Checks that the code of a store error can be read back however the error reaches a caller:
 * thrown as it is, folded into another error's message, or rebuilt with nothing but its name.
 * Samples come mostly from one builder for the admission area, and each goes through both the code
 * reader and the refusal test.
 */
import { describe, expect, it } from "vitest";
import {
  ADMISSION_ERROR_CODES,
  OfflineStoreError,
  codedErrors,
  isOfflineStoreAdmissionRefusal,
  offlineStoreErrorCode,
} from "./errors";

describe("coded offline store errors", () => {
  const admissionError = codedErrors("admission", {
    unverified: "Offline account requires a verified session",
  });

  it("keeps the text exactly and puts the area's key in the code", () => {
    const error = admissionError("unverified");
    expect(error.message).toBe("Offline account requires a verified session");
    expect(error.code).toBe(ADMISSION_ERROR_CODES.unverified);
    // The detail is joined on without a separator, so the text brings its own trailing space.
    expect(codedErrors("store", { unknown: "Unknown operation: " })("unknown", "drop").message).toBe(
      "Unknown operation: drop",
    );
  });

  it.each([
    ["thrown as it is", admissionError("unverified"), "admission.unverified"],
    [
      "as a request channel passes it on",
      new Error(`Error invoking remote method 'x': ${admissionError("unverified").name}: text`),
      "admission.unverified",
    ],
    [
      "rebuilt with its name",
      Object.assign(new Error("text"), { name: "OfflineStoreError[worker.x]" }),
      "worker.x",
    ],
    ["a plain error with the same text", new Error("Offline account requires a verified session"), null],
    ["not an error", "admission.unverified", null],
  ])("reads the code of an error %s", (_name, error, code) => {
    expect(offlineStoreErrorCode(error)).toBe(code);
    // `worker.x` is a readable code outside the admission set, so it must give false.
    expect(isOfflineStoreAdmissionRefusal(error)).toBe(code === "admission.unverified");
  });

  it("counts both admission refusals", () => {
    expect(isOfflineStoreAdmissionRefusal(new OfflineStoreError(ADMISSION_ERROR_CODES.mismatch, "m"))).toBe(
      true,
    );
  });
});
