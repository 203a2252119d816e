// The layers of the repository and what each may import: the diagram of README.md and
// app/README.md as lint's allow-lists. A layer imports itself and the layers its list names;
// every other import between the repository's own files is refused. Packages from npm and
// Node's built-ins are not layers and stay open to all (lint's other rules narrow those).

/** Folder of each layer, from the repository's root. */
const folders = {
  abi: 'abi',
  ports: 'ports',
  core: 'core',
  'account-service': 'account-service',
  'host-page': 'host/page',
  'host-server': 'host/server',
  'app-bridge': 'app/src/bridge',
  'app-design': 'app/src/design',
  'app-theme': 'app/src/theme',
  'app-generated': 'app/src/generated',
  'app-navigation': 'app/src/navigation',
  'app-services': 'app/src/services',
  'app-providers': 'app/src/providers',
  'app-widgets': 'app/src/widgets',
  'app-main': 'app/src/main',
};

/** What every layer of the app may import besides its own files. */
const appBase = ['abi', 'ports'];
/** The app's shared vocabulary: texts, theme, the app's metadata. */
const appCommon = ['app-root', 'app-generated', 'app-theme', 'app-design'];

/** Layer → the layers it may import. A screen also imports its own folder, never another's. */
export const layerAllows = {
  abi: [],
  ports: [],
  core: ['abi', 'ports'],
  'account-service': ['abi', 'ports'],
  'host-page': ['abi', 'ports'],
  'host-server': ['abi', 'ports'],
  'app-bridge': [...appBase],
  'app-design': [...appBase],
  'app-generated': [],
  'app-root': [...appBase, 'app-generated', 'app-design', 'app-services'],
  'app-theme': [...appBase, 'app-root', 'app-design'],
  'app-services': [...appBase, 'app-generated', 'app-bridge', 'host-page'],
  'app-navigation': [...appBase, 'app-design', 'app-services'],
  'app-widgets': [...appBase, ...appCommon, 'app-services', 'app-navigation', 'app-bridge'],
  'app-providers': [...appBase, 'app-root', 'app-services', 'app-navigation', 'app-bridge', 'host-page'],
  'app-screen': [
    ...appBase,
    ...appCommon,
    'app-widgets',
    'app-services',
    'app-providers',
    'app-navigation',
    'app-bridge',
    'host-page',
  ],
  // The composition root: it builds the process's objects and the route table, so it may
  // import every layer of the app and the page half of the host shell.
  'app-main': [
    ...appBase,
    ...appCommon,
    'app-bridge',
    'app-services',
    'app-providers',
    'app-navigation',
    'app-widgets',
    'app-screen',
    'host-page',
  ],
};

export const layerElements = [
  ...Object.entries(folders).map(([type, folder]) => ({ type, pattern: folder, partialMatch: false })),
  // One element per screen folder: a screen's files import each other, never another screen's.
  { type: 'app-screen', pattern: 'app/src/screens/*', capture: ['screen'], partialMatch: false },
  // Last, so that it holds only the files at the top of app/src: the app's metadata, texts and theme.
  { type: 'app-root', pattern: 'app/src', partialMatch: false },
];

export const layerPolicies = [
  { allow: { to: { module: { origin: ['external', 'core'] } } } },
  ...Object.entries(layerAllows).map(([from, allowed]) => ({
    from: { element: { type: from } },
    allow: {
      to: {
        element:
          from === 'app-screen'
            ? [
                { type: allowed },
                { type: 'app-screen', captured: { screen: '{{ from.element.captured.screen }}' } },
              ]
            : { type: [from, ...allowed] },
      },
    },
  })),
];

/**
 * Files outside the layers: tests and their support, the gallery's stories, tools, benchmarks,
 * e2e tests and configs may import anything.
 */
export const outsideLayers = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/*.stories.tsx',
  'app/src/design/story.tsx',
  'e2e/**',
  'bench/**',
  'tools/**',
  '*.config.ts',
];
