import type { CardDeclaration } from "../card-kit";
import {
  approvalRequestCard,
  archivedRequestCard,
  releaseCard,
  timeboxedGrantCard,
} from "./approval/approval-cards";
import { secretRequestCard } from "./approval/secret-request-card";
import { diffCard } from "./diff/diff-card";
import { channelProposalCard } from "./lesson/channel-proposal-card";
import { archiveChannelsCard, templatesCard } from "./setup/admin-cards";
import { appSetupCard } from "./setup/app-setup-card";
import { connectAiCard } from "./setup/connect-ai-card";
import { modelSetupCard } from "./setup/model-setup-card";
import { getGoingCard, whatICanDoCard, workspaceStarterCard } from "./setup/onboarding-cards";
import { machineMoveCard, oneCommandInstallCard, setupProgressCard } from "./setup/progress-cards";
import { groupedItemsCard } from "./widgets/grouped-items-card";

/** The workspace's setup, diff, approval, proposal and widget cards, one line each. */
export const FAMILY_CARDS = [
  diffCard,
  modelSetupCard,
  appSetupCard,
  setupProgressCard,
  machineMoveCard,
  oneCommandInstallCard,
  whatICanDoCard,
  workspaceStarterCard,
  getGoingCard,
  templatesCard,
  archiveChannelsCard,
  connectAiCard,
  approvalRequestCard,
  timeboxedGrantCard,
  archivedRequestCard,
  secretRequestCard,
  releaseCard,
  channelProposalCard,
  groupedItemsCard,
] as unknown as readonly CardDeclaration<never>[];
