import { createContext, useContext, useMemo } from "react";
import { pageApi } from "../../../lib/api";
import { createTrajectoryClient, type TrajectoryClient } from "./trajectory-client";

// The trajectory client a saved run's views read through: the host's, else the page's own.

type TrajectoryContextValue = { projectId: string; client: TrajectoryClient };
export const TrajectoryContext = createContext<TrajectoryContextValue | null>(null);

export function useTrajectoryClient(): TrajectoryClient {
  const found = useContext(TrajectoryContext);
  return useMemo(() => found?.client ?? createTrajectoryClient(pageApi().fetch), [found]);
}
