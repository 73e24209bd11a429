import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { watchHubVisibility } from "./hub-cache";

/** While the account's shell lives, hub reads held or gone stale in the background catch up on return. */
export function useHubVisibilityWatch(): void {
  const client = useQueryClient();
  useEffect(() => watchHubVisibility(client), [client]);
}
