// The workspace's task lists: the Sessions overview with its filters in the address, the rows'
// parts, nested group sessions and the scroll memory of lists.
export { SessionsOverview } from "./views/sessions-overview";
