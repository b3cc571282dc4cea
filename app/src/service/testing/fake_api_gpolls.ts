// The group poll endpoints the fake Api replaces, kept beside the main list so each area grows its own.
export const GROUP_POLL_ENDPOINTS = [
  'groupPolls',
  'groupPoll',
  'createGroupPoll',
  'voteGroupPoll',
  'addGroupOption',
  'inviteGroupPoll',
  'closeGroupPoll',
  'leaveGroupPoll',
  'setGroupPollLink',
  'joinGroupPoll',
] as const;
