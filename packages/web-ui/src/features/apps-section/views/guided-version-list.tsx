/*
 * Lists an app's first versions in the order given, without sorting them, and sums up the rest in
 * one line.
 */
import type { AppCatalogRow } from "../../app-catalogue";

const SHOWN = 5;

/** An app's versions, newest first: five lines, then how many older ones there are. */
export function GuidedVersionList({ app }: { app: Pick<AppCatalogRow, "versions"> }) {
  if (app.versions.length === 0)
    return <p className="m-0 text-muted-foreground text-sm">No versions found.</p>;
  // Zero or negative when everything fits, which hides the last line: 7 versions leave 2, 5 leave
  // 0 and 1 leaves -4.
  const left = app.versions.length - SHOWN;
  return (
    <ul aria-label="Versions" className="m-0 flex list-none flex-col gap-1 p-0">
      {app.versions.slice(0, SHOWN).map((version) => (
        <li key={version.packageId} className="flex flex-col gap-x-3 text-sm sm:flex-row sm:items-baseline">
          <span>{version.version}</span>
          <code className="truncate font-mono text-muted-foreground text-xs">{version.artifactDigest}</code>
        </li>
      ))}
      {left > 0 ? <li className="text-muted-foreground text-sm">{`${left} older versions`}</li> : null}
    </ul>
  );
}
