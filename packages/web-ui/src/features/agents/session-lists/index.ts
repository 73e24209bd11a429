// The workspace's task lists: the Sessions overview with its filters in the address, the rows'
// parts, nested group sessions, the scroll memory of lists and the insight reads.
export { SessionsOverview } from "./views/sessions-overview";
export {
  type InsightFilters,
  insightQuery,
  useSessionInsights,
  useShippedInsights,
  useTaskInsights,
} from "./model/insight-queries";
