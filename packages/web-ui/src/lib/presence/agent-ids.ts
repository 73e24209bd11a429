import { AGENT_ID_PREFIX } from "@pelu/contracts/boot";

// Apart from the presence manager, so the start-up reads that sort agents from people carry no more.
export const isAgentId = (id: string) => id.startsWith(AGENT_ID_PREFIX);
