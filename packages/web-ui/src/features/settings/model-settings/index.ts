// A project's model settings: model routing, the model gateway with its keys and custom
// providers, and the communication style, each a section of the project settings.
export { CommunicationStyleSection } from "./views/communication-style-section";
export { GatewaySection } from "./views/gateway-section";
export { RoutingSection } from "./views/routing-section";
export { modelMenuQuery } from "./model/gateway-queries";
