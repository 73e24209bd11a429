import { useSearchParams } from "react-router";
import { DevTranscriptsPage } from "../views/dev-transcripts-page";

// "/dev/transcripts": fixture transcripts in the real views, "?count=" entries long.
export default function DevTranscriptsRoute() {
  const [params] = useSearchParams();
  const count = Number(params.get("count") ?? "90");
  return <DevTranscriptsPage count={Number.isFinite(count) && count > 0 ? Math.min(count, 20_000) : 90} />;
}
