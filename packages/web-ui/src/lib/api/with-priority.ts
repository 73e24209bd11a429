import type { ApiFetch } from "./api-fetch";

/** The same fetch with every request sent at one priority (background reads go out "low"). */
export function withPriority(apiFetch: ApiFetch, priority: RequestPriority): ApiFetch {
  return (input, init) => apiFetch(input, { ...init, priority });
}
