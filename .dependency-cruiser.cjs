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
