// The face of the channel app records: project detail, channel records and app mounts.
export {
  APP_INSTANCE_PATH,
  type AppChip,
  type AppFrontend,
  type AppMount,
  type AppSurface,
  appMountsAnswerSchema,
  CHANNEL_APP_MOUNT_ROUTE,
  CHANNEL_APP_ROUTES,
  type ChannelRecord,
  chatScopeSchema,
  type MountAppRequest,
  mountAppRequestSchema,
  type ProjectDetail,
  type ProjectDetailChannel,
} from "./records";
export {
  PLACEMENT_ROUTES,
  type SidebarChip,
  type SidebarChipChange,
  type SidebarChips,
  type SidebarChipsUpdate,
} from "./placements";
export {
  SETUP_CARD_ROUTES,
  type SetupCardConnection,
  type SetupCardStatus,
} from "./setup-cards";
export {
  APP_CATALOGUE_ROUTES,
  type AppCatalogue,
  type AppCatalogueEntry,
  type AppInstallRequest,
  type AppOperation,
  type AppScope,
  type InstallationStatus,
  installResultSchema,
  type PersonalAgentApps,
} from "./catalogue";
