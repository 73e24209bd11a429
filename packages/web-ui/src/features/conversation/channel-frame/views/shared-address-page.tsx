/*
 * Looks up the channel behind a slug and sends the viewer on to the path computed from the answer,
 * showing a notice once the lookup has settled without one.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { frameQueries } from "../model/frame-queries";
import { sharedAddressRedirect } from "../model/shared-address";

// "/c/<slug>": a channel's workspace-free address goes on to the viewer's own path for it.

export function SharedAddressPage({ apiFetch = pageFetch }: { apiFetch?: ApiFetch }) {
  const { slug = "" } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const queries = useMemo(() => frameQueries(apiFetch), [apiFetch]);
  // With an empty slug the query is disabled and stays pending, so the page stays blank.
  const record = useQuery({ ...queries.sharedAddress(slug), enabled: slug !== "" });
  const target = record.data ? sharedAddressRedirect(record.data, location) : null;
  useEffect(() => {
    // Replacing the entry keeps Back from landing here and being redirected again.
    if (target) void navigate(target, { replace: true });
  }, [target, navigate]);
  if (record.isPending || target) return null;
  return <p className="p-6 text-muted-foreground text-sm">This channel isn't available to you.</p>;
}
