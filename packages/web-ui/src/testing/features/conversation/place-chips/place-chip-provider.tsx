import type { ReactNode } from "react";
import {
  PlaceChipContext,
  type PlaceChipServices,
} from "../../../../features/conversation/place-chips/model/chip-services";

/** Chips under it use the given services in place of the page's defaults. */
export function PlaceChipProvider({
  services,
  children,
}: {
  services: PlaceChipServices;
  children: ReactNode;
}) {
  return <PlaceChipContext.Provider value={services}>{children}</PlaceChipContext.Provider>;
}
