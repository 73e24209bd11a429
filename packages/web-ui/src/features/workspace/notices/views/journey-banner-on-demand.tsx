import { useLocation } from "react-router";
import { lazyUntilOpen } from "../../../../components";
import { journeyShownAt, useJourney } from "../model/journey";

type BannerProps = { small?: boolean };

// The journey's bar loads when a journey first shows here; most visits have none. It floats over
// the content, so nothing holds its place meanwhile.
const BannerOnDemand = lazyUntilOpen<BannerProps & { open: boolean }>(async () => {
  const { JourneyBanner } = await import("./journey-banner");
  return ({ open: _open, ...props }) => <JourneyBanner {...props} />;
});

/** The floating bar of the person's journey, its code loaded once a journey shows. */
export function JourneyBannerOnDemand(props: BannerProps) {
  const journey = useJourney();
  const location = useLocation();
  const shown = journey !== null && journeyShownAt(journey, `${location.pathname}${location.search}`);
  return <BannerOnDemand {...props} open={shown} />;
}
