import { useEffect } from "react";
import { APP_TITLE, setBaseTitle } from "../lib/page-title";

/** Titles the tab "<title> · <app title>" while mounted; an empty title leaves the tab alone. */
export function useDocumentTitle(title: string | null | undefined): void {
  useEffect(() => {
    if (!title) return;
    setBaseTitle(`${title} · ${APP_TITLE}`);
    return () => setBaseTitle(APP_TITLE);
  }, [title]);
}
