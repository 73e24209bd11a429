/*
 * Draws a single line naming the self-hosted server in use, with a button that hands the switch to
 * the caller through `onSwitch`.
 */
import { isOfficialPeluOrigin } from "@pelu/contracts/server-origin";
import { ServerIcon } from "lucide-react";
import type { StoredServerRecord } from "../model/stored-server";

/** Under the sign-in screens: which self-hosted server is in use, and the way back. */
export function SelfHostServerLine({
  stored,
  onSwitch,
  className,
}: {
  stored: StoredServerRecord | null;
  onSwitch(): void;
  className?: string;
}) {
  // No stored record and a record of the official origin both draw nothing. The null test comes
  // first because the second reads the record.
  if (stored === null || isOfficialPeluOrigin(stored.discovery.apiOrigin)) return null;
  const { discovery } = stored;
  return (
    <p
      className={`m-0 flex items-center justify-center gap-1.5 text-meta text-muted-foreground ${className ?? ""}`}
    >
      <ServerIcon aria-hidden="true" className="size-4" />
      <span>
        Signed in to {discovery.name} · {discovery.apiOrigin} ·
      </span>
      <button
        type="button"
        onClick={onSwitch}
        className="cursor-pointer font-medium text-foreground underline-offset-4 hover:underline"
      >
        switch
      </button>
    </p>
  );
}
