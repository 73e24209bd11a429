import { useEffect } from "react";
import { useLocation } from "react-router";
import { loadedPart, usePart } from "../../../../lib/async";
import { hasSetupReturnParams } from "../model/setup-return-params";

// The return from an app's provider loads only when an address carries one; once loaded it stays
// mounted, since the dialog it opens may be asked for after the address is cleaned.

type SetupReturnPart = typeof import("./app-setup-return");

const loadSetupReturn = loadedPart<SetupReturnPart>(() => import("./app-setup-return"));

export function AppSetupReturnOnDemand() {
  const location = useLocation();
  // Each address that carries a return: a load that failed is tried again at the next one.
  const returnAt = hasSetupReturnParams(new URLSearchParams(location.search)) ? location.key : null;
  const part = usePart(loadSetupReturn);
  useEffect(() => {
    if (returnAt !== null && !part) loadSetupReturn().catch(() => {});
  }, [returnAt, part]);
  return part ? <part.AppSetupReturn /> : null;
}
