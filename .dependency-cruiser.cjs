// The import rules of the app, checked by `npm test` (and alone by `npm run deps`). A failure names
// the rule and says what it allows; docs/architecture.md explains the layers. Tests, test helpers,
// end-to-end tests and benchmarks are not checked: they may reach across layers to set things up.
//
// From the bottom up:
//   platform/  imports nothing of the app
//   core/      imports only platform/
//   features/  the logic of a feature (every file outside its ui/ folders) imports core/, platform/
//              and the logic of the features below it in FEATURE_LOGIC; the screens of a feature
//              (its ui/ folders) import core/, platform/, the logic of every feature, and the
//              screens of the features below it in FEATURE_SCREENS
//   app/       on top: imports anything, and nothing imports it
// and nowhere an import circle.

/** The features' logic, lowest first: the chat engine sits below the contacts that use it. */
const FEATURE_LOGIC = ['auth', 'chat', 'friends', 'calls', 'lan', 'moments', 'me'];
/** The features' screens, lowest first: the chat screens draw the contacts' screens. */
const FEATURE_SCREENS = ['auth', 'calls', 'friends', 'chat', 'lan', 'me', 'moments'];

const UI = '(ui/|.*/ui/)';
const anyOf = (names) => `(${names.join('|')})`;

function featureRules() {
  const rules = [];
  FEATURE_LOGIC.forEach((name, i) => {
    const allowed = FEATURE_LOGIC.slice(0, i);
    const above = FEATURE_LOGIC.slice(i + 1);
    rules.push({
      name: `${name}-logic`,
      comment:
        `The logic of features/${name}/ (outside its ui/ folders) imports only core/, platform/` +
        (allowed.length > 0 ? ` and the logic of ${allowed.join(', ')}` : '') +
        ': never a screen, and no feature above it.',
      severity: 'error',
      from: { path: `^src/features/${name}/`, pathNot: `^src/features/${name}/${UI}` },
      to: {
        path: above.length > 0 ? [`^src/features/[^/]+/${UI}`, `^src/features/${anyOf(above)}/`] : `^src/features/[^/]+/${UI}`,
      },
    });
  });
  FEATURE_SCREENS.forEach((name, i) => {
    const allowed = FEATURE_SCREENS.slice(0, i);
    const above = FEATURE_SCREENS.slice(i + 1);
    if (above.length === 0) return;
    rules.push({
      name: `${name}-screens`,
      comment:
        `The screens of features/${name}/ (its ui/ folders) import core/, platform/, the logic of every feature` +
        (allowed.length > 0 ? ` and the screens of ${allowed.join(', ')}` : '') +
        `; not the screens of ${above.join(', ')}.`,
      severity: 'error',
      from: { path: `^src/features/${name}/${UI}` },
      to: { path: `^src/features/${anyOf(above)}/${UI}` },
    });
  });
  return rules;
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle: move what both sides need to a module (or a layer) that both may import.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform',
      comment: 'platform/ is the door to the device and imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'core',
      comment: 'core/ imports only platform/: the features and the app build on it, never the other way.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(?!(core|platform)/)' },
    },
    {
      name: 'app-on-top',
      comment: 'app/ is the top: nothing below it imports it (start-up in main.tsx does).',
      severity: 'error',
      from: { path: '^src/(platform|core|features)/' },
      to: { path: '^src/(app/|main\\.tsx$)' },
    },
    {
      name: 'no-backend-in-app',
      comment: 'The app never imports the local backend (devserver/), which it only talks to over the wire.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^devserver/' },
    },
    ...featureRules(),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '\\.testkit\\.tsx?$', '^src/test/', '^src/platform/testing/', 'node_modules'] },
    // Type-only imports count: a circle of types still ties the files together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
