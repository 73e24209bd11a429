// Errors of the offline store carry a stable `code` beside their text, so callers branch on the
// code and the texts stay free to read as they do. The platform's request channel hands a page
// only "name: message", so the code rides in the name as well: `OfflineStoreError[<code>]`.

const CODE_IN_NAME = /OfflineStoreError\[([A-Za-z0-9.-]+)\]/;

export class OfflineStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = `OfflineStoreError[${code}]`;
  }
}

/** The code of an offline store error, as thrown or as it arrives over a request channel. */
export function offlineStoreErrorCode(error: unknown): string | null {
  if (error instanceof OfflineStoreError) return error.code;
  if (!(error instanceof Error)) return null;
  return CODE_IN_NAME.exec(error.name)?.[1] ?? CODE_IN_NAME.exec(error.message)?.[1] ?? null;
}

/** The admission's refusals: the account is not (or not yet) the verified session's. */
export const ADMISSION_ERROR_CODES = {
  mismatch: "admission.mismatch",
  unverified: "admission.unverified",
} as const;

const admissionCodes: ReadonlySet<string> = new Set(Object.values(ADMISSION_ERROR_CODES));

export function isOfflineStoreAdmissionRefusal(error: unknown): boolean {
  const code = offlineStoreErrorCode(error);
  return code !== null && admissionCodes.has(code);
}

/** Builds a coded error from one area's table of texts: the code is `<area>.<key>`. */
export function codedErrors<const T extends Record<string, string>>(area: string, texts: T) {
  return (key: keyof T & string, detail = ""): OfflineStoreError =>
    new OfflineStoreError(`${area}.${key}`, `${texts[key]}${detail}`);
}
