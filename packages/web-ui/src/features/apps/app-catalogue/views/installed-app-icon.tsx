/*
 * Finds an app's logo in two cached marketplace reads and draws the icon with it, or with only a
 * label and a hue derived from the package key.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AppIcon, hueOfKey } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { marketplaceQueries } from "../model/marketplace";

/** An installed app's logo: its marketplace listing's, else its project package's. */
export function useMarketplaceLogo(projectId: string, packageKey: string, apiFetch: ApiFetch = pageFetch) {
  // Reads the signed-in account from the cache without fetching or subscribing; an absent one
  // gives an empty id.
  const actorId = useQueryClient().getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const queries = marketplaceQueries(apiFetch, actorId, projectId);
  const listing = useQuery(queries.listing);
  const packages = useQuery(queries.packages);
  // The package's logo can show first and give way to the listing's once that loads. Undefined
  // covers both "still loading" and "no logo".
  return (
    listing.data?.entries.find((entry) => entry.app.packageKey === packageKey)?.app.logo ??
    packages.data?.packages.find((item) => item.packageKey === packageKey)?.logo ??
    undefined
  );
}

export function InstalledAppIcon({
  projectId,
  packageKey,
  label,
  size = 32,
  className,
}: {
  projectId: string;
  packageKey: string;
  label: string;
  size?: number;
  className?: string;
}) {
  const logo = useMarketplaceLogo(projectId, packageKey);
  return (
    <AppIcon
      hue={hueOfKey(packageKey)}
      label={label}
      size={size}
      {...(logo ? { logo } : {})}
      {...(className ? { className } : {})}
    />
  );
}
