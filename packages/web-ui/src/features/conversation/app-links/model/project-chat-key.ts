/** Backing keys of project channels and session chats: the page cannot always tell where they live. */
const PROJECT_CHAT_KEY = /^(p3-|p3adm-|p3ses-)/;

export function isProjectChatKey(chatKey: string): boolean {
  return PROJECT_CHAT_KEY.test(chatKey);
}
