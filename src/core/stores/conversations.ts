// The main window's one conversation list, in the page's store container; emptied when the user
// goes.
import { defineStore } from 'pinia';
import { setupConversations } from '../im/conversation-list';
import { forgetOnLogout } from './forget-steps';

export type { ConversationPatch, Conversations } from '../im/conversation-list';

export const useConversationStore = defineStore('conversations', setupConversations);

forgetOnLogout(useConversationStore.$id, () => useConversationStore().clear());
