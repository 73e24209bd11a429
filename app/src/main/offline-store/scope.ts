import type { Connection } from "./sql";

/**
 * Media file keys a transaction touched, kept for the steps that follow its commit. Each set
 * keeps insertion order; a rolled-back transaction drops them.
 */
export type TransactionBookkeeping = {
  /** Keys whose file may belong in another directory now. */
  readonly placementKeys: Set<string>;
  /** Media records deleted by a release or a purge; their files go after the commit. */
  readonly releasedMediaIds: Set<string>;
  /** Derived records deleted; their files go after the commit. */
  readonly releasedDerivedIds: Set<string>;
};

/** What every table operation of one transaction works with. */
export type TransactionScope = {
  readonly db: Connection;
  /** Every row is read and written under this account, whatever a record names. */
  readonly accountId: string;
  /** The runtime's clock: an ISO 8601 UTC time with milliseconds. */
  readonly now: () => string;
  readonly bookkeeping: TransactionBookkeeping;
};
