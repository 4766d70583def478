// The floors of src/ and the arrows allowed between them (npm run lint checks them):
//
//   src/app/        the roof: entry, start-up order, root component, navigator; nothing imports it
//   src/shell/      the shell: tabs, launcher bar, sidebar, community hub, settings, sign-in
//   src/web/        web module pages               src/calls/   direct calls and meetings
//   src/notifications/  feed, push, bell, taps     src/chat/    topics, messages, attachments
//   src/services/   background service entry points
//   src/ui/         the design system
//   src/platform/   one facility per module
//   src/core/       the ground: log, state cells, document store, settings, route types
//
// Between features the arrows run one way: shell -> web -> notifications, shell -> calls -> chat,
// shell -> chat, shell -> notifications. A feature that needs something of one above it takes it as a
// prop (the web page's launcher bar and drawer, the topic page's call controls).
const FEATURES = ['shell', 'web', 'notifications', 'chat', 'calls', 'services'];
// What each feature may import of the others.
const FEATURE_IMPORTS = {
  shell: ['web', 'notifications', 'chat', 'calls'],
  web: ['notifications'],
  notifications: [],
  calls: ['chat'],
  chat: [],
  services: [],
};

const folder = (names) => `^src/(${names.join('|')})/`;

// Inside src/chat/: the chat's records (model.ts) at the bottom, ChatService's parts and what they stand
// on in service/, the ChatService facade (ChatService.ts) over them, the page context the chat page
// hands its pieces (ChatPageContext.tsx), and the sub-features over those. A sub-feature uses the
// records, the facade, the page context and, of the sub-features listed for it, only the files of their
// surface; its tests may render the pieces of others where they are shown.
const CHAT_PARTS = {
  privateChats: ['topics', 'look', 'service'],
  topics: ['history', 'composer', 'bubbles', 'attachments', 'voice', 'look', 'service'],
  history: ['bubbles', 'look', 'service'],
  bubbles: ['attachments', 'voice', 'composer', 'look', 'service'],
  attachments: ['voice', 'look', 'service'],
  voice: ['look', 'service'],
  composer: ['look', 'service'],
  look: [],
  service: [],
};
// The surface of each sub-feature: the files the others may import. A list here rather than an
// index.ts that re-exports them: Metro keeps every module an index names, and a Node test of a plain
// module would load react-native through one (see docs/FOOTGUNS.md).
const CHAT_SURFACES = {
  privateChats: [],
  topics: ['useChatService', 'useLiveStream', 'useOpenTopicChat', 'useStoredStaffId'],
  history: ['MessageHistory', 'MessageList', 'useMarkTopicRead'],
  bubbles: ['MessageBubble'],
  attachments: ['FileTypeIcon', 'attachmentLinks', 'useChatAttachments'],
  voice: ['VoiceNoteContent', 'VoicePlayback', 'VoicePlaybackContext', 'VoiceRecording'],
  composer: ['MentionPanel', 'MessageComposer', 'mentions'],
  look: ['BottomSheet', 'StaffAvatar', 'attachmentColors', 'chatColors', 'chatDates', 'presence'],
  // Besides these, the facade reaches all of the service's parts; screens reach its operations through it.
  service: ['attachments', 'batchSelection', 'chatIdentity', 'messageEncoding'],
};
const CHAT_TESTS = '\\.test\\.tsx?$';
const chatParts = (names) => `^src/chat/(${names.join('|')})/`;
const chatRules = [
  {
    name: 'chat-records-are-the-ground',
    comment: "src/chat/model.ts, the chat's records, imports nothing else of the chat.",
    severity: 'error',
    from: { path: '^src/chat/model\\.ts$' },
    to: { path: '^src/chat/', pathNot: '^src/chat/model\\.ts$' },
  },
  {
    name: 'chat-service-stands-under-the-facade',
    comment: 'src/chat/service/ (the parts of ChatService) uses only the chat records: never the facade, the page or a sub-feature.',
    severity: 'error',
    from: { path: '^src/chat/service/', pathNot: CHAT_TESTS },
    to: { path: '^src/chat/', pathNot: '^src/chat/(service/|model\\.ts$)' },
  },
  {
    name: 'chat-facade-hands-to-its-parts',
    comment: 'src/chat/ChatService.ts and ChatPageContext.tsx use the records, the service parts and (the page context) the facade, never a sub-feature.',
    severity: 'error',
    from: { path: '^src/chat/(ChatService\\.ts|ChatPageContext\\.tsx)$' },
    to: { path: chatParts(Object.keys(CHAT_PARTS).filter((p) => p !== 'service')) },
  },
  ...Object.entries(CHAT_PARTS).filter(([part]) => part !== 'service').map(([part, uses]) => ({
    name: `chat-${part}-uses-${uses.join('-') || 'no-other-part'}`,
    comment: `src/chat/${part}/ may use ${uses.join(', ') || 'no other sub-feature'} of the chat's sub-features, each through its surface (CHAT_SURFACES).`,
    severity: 'error',
    from: { path: `^src/chat/${part}/`, pathNot: CHAT_TESTS },
    to: { path: chatParts(Object.keys(CHAT_PARTS).filter((p) => p !== part && !uses.includes(p))) },
  })),
  ...Object.entries(CHAT_SURFACES).map(([part, surface]) => ({
    name: `chat-${part}-is-reached-through-its-surface`,
    comment: `Of src/chat/${part}/ the rest of the chat imports only ${surface.join(', ') || 'nothing'}.`,
    severity: 'error',
    from: { path: '^src/chat/', pathNot: [`^src/chat/${part}/`, CHAT_TESTS, ...(part === 'service' ? ['^src/chat/ChatService\\.ts$'] : [])] },
    to: { path: `^src/chat/${part}/`, ...(surface.length ? { pathNot: `^src/chat/${part}/(${surface.join('|')})\\.tsx?$` } : {}) },
  })),
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: move what the files share one floor down, or hand it in as a prop.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'nothing-imports-the-roof',
      comment: 'src/app/ is the roof (entry, start-up, root component, navigator); nothing below imports it.',
      severity: 'error',
      from: { pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'core-is-the-ground',
      comment: 'src/core/ imports nothing of src/: what it needs of a platform facility is handed to it.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'platform-stands-on-core',
      comment: 'A platform facility imports only src/core/.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'ui-stands-on-core',
      comment: 'The design system imports only src/core/ and the platform icon font.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/(core|ui)/|^src/platform/iconFont' },
    },
    ...FEATURES.map((feature) => ({
      name: `${feature}-imports-downward`,
      comment: `src/${feature}/ may import ${FEATURE_IMPORTS[feature].join(', ') || 'no other feature'} of the features.`,
      severity: 'error',
      from: { path: `^src/${feature}/` },
      to: { path: folder(FEATURES.filter((f) => f !== feature && !FEATURE_IMPORTS[feature].includes(f))) },
    })),
    ...chatRules,
  ],
  options: {
    includeOnly: '^src/',
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is still a circle in the layout.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
