// The gateway's incidents in words: which connection, what went wrong.

const CAUSES: Record<string, string> = {
  usage: "usage limit reached",
  rate_limit: "rate limited",
  auth: "the key was refused",
  unreachable: "the provider couldn't be reached",
  timeout: "the provider didn't answer in time",
  redirect: "the provider redirected the request",
  provider_error: "the provider answered with an error",
  bad_answer: "the provider's answer couldn't be read",
  bad_address: "the base URL isn't an https address",
};

export const incidentCauseText = (cause: string): string => CAUSES[cause] ?? "the request failed";

export type IncidentLine = { key: string; name: string; text: string; at: string };

/** One line per incident, newest first, named by the connection's label where it is known. */
export function incidentLines(
  incidents: readonly { resourceKey: string; at: string; cause: string }[],
  names: ReadonlyMap<string, string>,
): IncidentLine[] {
  return [...incidents]
    .sort((a, b) => Date.parse(b.at) - Date.parse(a.at))
    .map((incident, index) => ({
      key: `${incident.resourceKey}:${incident.at}:${index}`,
      name: names.get(incident.resourceKey) ?? incident.resourceKey,
      text: incidentCauseText(incident.cause),
      at: incident.at,
    }));
}
