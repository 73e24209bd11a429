import { parseUntrustedValue } from "@pelu/contracts";
import { filePath, fileUploadAnswerSchema } from "@pelu/contracts/chat";
import { type ApiFetch, ApiError, parseApiResponse } from "../../../lib/api";
import type { FileRecordReader } from "../views/file-availability-gate";

// A file's record from the files service; a refused or missing file throws its `ApiError`, which
// the availability gate reads as unavailable.

export function createFileRecordReader(apiFetch: ApiFetch): FileRecordReader {
  return async ({ fileId }) => {
    const value = await parseApiResponse(await apiFetch(filePath(fileId), { method: "GET" }));
    const parsed = parseUntrustedValue(fileUploadAnswerSchema, value);
    if (!parsed.ok) throw new ApiError({ status: 502, message: "The file record could not be read." });
    return parsed.value.file;
  };
}
