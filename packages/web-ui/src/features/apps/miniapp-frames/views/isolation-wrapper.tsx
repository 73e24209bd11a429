import { type ReactNode, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { isolatedAppDocument } from "../model/isolation";

/**
 * The wrapper frame: same-origin with the page and unsandboxed, so the page renders the app's own
 * frame into its body once it loaded; its policy lets nothing in but frames of the app origin.
 */
export function AppIsolationWrapper({
  origin,
  allow,
  children,
}: {
  origin: string;
  allow: string;
  children: ReactNode;
}) {
  const srcDoc = useMemo(() => isolatedAppDocument(origin, window.location.origin), [origin]);
  const [body, setBody] = useState<HTMLElement | null>(null);
  return (
    <>
      <iframe
        data-hosted-app-wrapper=""
        title="App isolation boundary"
        srcDoc={srcDoc}
        referrerPolicy="no-referrer"
        allow={allow}
        style={{ display: "block", width: "100%", height: "100%", border: 0 }}
        onLoad={(event) => setBody(event.currentTarget.contentDocument?.body ?? null)}
      />
      {body ? createPortal(children, body) : null}
    </>
  );
}
