import { FILE_ROUTES } from "@pelu/contracts/chat";
import { ApiError, type ApiFetch, bindRoute, INVALID_RESPONSE, isApiError } from "../../../../lib/api";
import type { FileRecordReader } from "./file-contexts";

// A file's record from the files service; a refused or missing file throws its `ApiError`, which
// the availability gate reads as unavailable.

export function createFileRecordReader(apiFetch: ApiFetch): FileRecordReader {
  const record = bindRoute(apiFetch, FILE_ROUTES.record);
  return async ({ fileId }) => {
    try {
      return (await record.fetch({ param: { fileId } })).file;
    } catch (error) {
      // An answer of the wrong shape is the service's fault, not a refusal of this file.
      if (isApiError(error) && error.code === INVALID_RESPONSE) {
        throw new ApiError({ status: 502, message: "The file record could not be read." });
      }
      throw error;
    }
  };
}
