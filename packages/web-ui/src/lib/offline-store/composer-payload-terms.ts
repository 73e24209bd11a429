// The composer payload database's name, error texts and options, shared by the store and its database code.
export const COMPOSER_PAYLOADS_DATABASE = "pelu-composer-payloads";

export const COMPOSER_PAYLOAD_ERRORS = {
  request: "Attachment storage request failed.",
  blocked: "Draft storage is blocked.",
  deleteFailed: "Draft storage delete failed.",
  saveFailed: "Could not save attachments.",
  transaction: "Attachment storage transaction failed.",
  payloadsUnreadable: "Saved attachments could not be read.",
  chunksUnreadable: "Saved recording chunks could not be read.",
  cursorFailed: "Composer payload cursor failed.",
  cursorAborted: "Composer payload cursor aborted.",
  draftTransactionFailed: "Draft storage transaction failed.",
  draftTransactionAborted: "Draft storage transaction aborted.",
} as const;

export type ComposerPayloadReport = (name: string, attributes: Record<string, number>) => void;

export type ComposerPayloadStoreOptions = {
  indexedDb?: () => IDBFactory | undefined;
  /** Where a rebuilt database reports what it kept and dropped; page telemetry by default. */
  report?: ComposerPayloadReport;
};
