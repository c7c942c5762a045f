export { default as MessageInput } from './MessageInput.vue';
export { getMentionMembers, ALL_MEMBERS, type GroupMemberRecord, type MentionMember } from './mention-candidates';
export { isBlankInput, MAX_SEND_LENGTH } from './send-checks';
