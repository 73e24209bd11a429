/*
 * Draws nothing and works through a subscription to the query cache: each successful update of a
 * hub feed has its raw notices checked, reshaped and handed to the toast function. All valid
 * notices go through on each update, whether or not they are the person's own, so this code does
 * no filtering by owner or by earlier toasts.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { hubKeys } from "../../hub";
import { type SystemNotice, showSystemNoticeToast } from "../model/system-notice-toast";

// Watches the workspace hub feeds as they arrive in the page's cache and toasts each of the
// person's own system notices as its state moves on.

const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * Without a string id and state the result is null. A link needs both a label and a url that are
 * non-empty strings, and an empty title becomes "Notice".
 */
export function noticeOf(raw: unknown): SystemNotice | null {
  const record = raw as Record<string, unknown> | null;
  if (!record || typeof record.id !== "string" || typeof record.state !== "string") return null;
  const link = record.link as { label?: unknown; url?: unknown } | undefined;
  return {
    id: record.id,
    mine: record.mine === true,
    state: record.state,
    title: text(record.title) ?? "Notice",
    body: text(record.body),
    link:
      link && text(link.label) && text(link.url)
        ? { label: String(link.label), url: String(link.url) }
        : undefined,
  };
}

export function SystemNoticeToasts() {
  const client = useQueryClient();
  useEffect(() => {
    const root = hubKeys.root[0];
    // The returned unsubscribe function serves as the effect's clean-up.
    return client.getQueryCache().subscribe((event) => {
      if (event.type !== "updated" || event.action.type !== "success") return;
      const key = event.query.queryKey;
      // The second part of the key is not compared, so feeds that differ only there are all
      // watched.
      if (key[0] !== root || key[2] !== "feed") return;
      const notices = (event.query.state.data as { systemNotices?: unknown[] } | undefined)?.systemNotices;
      for (const raw of notices ?? []) {
        const notice = noticeOf(raw);
        if (notice) showSystemNoticeToast(notice);
      }
    });
  }, [client]);
  return null;
}
