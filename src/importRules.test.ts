/*
 * Checks the project's import rules by giving them small source trees that break them or keep to
 * them. Each row of the table describes a tree as paths and file texts, and brokenRules writes it
 * to a temporary folder, runs dependency-cruiser there with the real configuration and returns the
 * names of the rules broken. The test compares that list with the row's expected one. The folders
 * stay on disk until the last case has run and are then removed together.
 */
import { cruise } from 'dependency-cruiser';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The rules `npm test` checks the code against, run here over small trees made for each case, so a
// rule that stops catching what it is for (a pattern that matches nothing, a layer left out) fails.
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: unknown[];
  /**
   * Passed on to the cruise except for its tsConfig entry, which brokenRules takes out.
   */
  options: Record<string, unknown>;
};

/**
 * A folder is listed here before its files are written, so a case that fails halfway is still
 * cleaned up.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** The names of the rules the tree breaks, each once, sorted. */
async function brokenRules(files: Record<string, string>): Promise<string[]> {
  // mkdtempSync adds random characters to the prefix, so no case sees the files of another.
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Recursive creation also accepts a folder that exists, as when a.ts and b.ts both go into
    // src/core.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The project's tsconfig is not in the tree; the extensions in the options resolve the imports.
  const { tsConfig: _tsConfig, ...options } = config.options;
  // Only top folders the case has files in are cruised: a tree with just devserver/a.ts and
  // devserver/b.ts gives ['devserver']. With baseDir the rules see paths such as src/core/a.ts,
  // not the temporary folder in front of them.
  const result = await cruise(['src', 'devserver'].filter((top) => Object.keys(files).some((p) => p.startsWith(`${top}/`))), {
    ...options,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    baseDir: root,
  } as Parameters<typeof cruise>[1]);
  const output = result.output as { summary: { violations: { rule: { name: string } }[] } };
  // One rule can be violated by several imports of a tree; the set folds these into one name, and
  // sorting makes the order independent of the cruise.
  return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
}

/**
 * It imports nothing, so in a tree of one importer and one leaf a broken rule can come only from
 * the importer.
 */
const leaf = 'export const value = 1;\n';
/** A module that imports `value` from `path` and exports its own. */
const uses = (path: string) => `import { value as theirs } from '${path}';\nexport const value = () => theirs;\n`;

describe('the import rules', () => {
  // An empty list marks an import that must stay allowed, which catches a rule grown too wide.
  // Some rows come in pairs to fix the direction: core may import the platform, but the reverse
  // breaks 'platform'.
  it.each<[string, Record<string, string>, string[]]>([
    ['a circle of two core files', { 'src/core/a.ts': uses('./b'), 'src/core/b.ts': uses('./a') }, ['no-circular']],
    [
      'a circle closed by a type-only import',
      { 'src/core/a.ts': uses('./b'), 'src/core/b.ts': "import type { value as theirs } from './a';\nexport const value = 1;\nexport type Theirs = typeof theirs;\n" },
      ['no-circular'],
    ],
    ['a circle in the local backend', { 'devserver/a.ts': uses('./b'), 'devserver/b.ts': uses('./a') }, ['no-circular']],
    ['core importing a feature', { 'src/core/a.ts': uses('../features/chat/x'), 'src/features/chat/x.ts': leaf }, ['core']],
    ['core importing the platform', { 'src/core/a.ts': uses('../platform/p'), 'src/platform/p.ts': leaf }, []],
    ['the platform importing core', { 'src/platform/p.ts': uses('../core/a'), 'src/core/a.ts': leaf }, ['platform']],
    ['a feature importing the app', { 'src/features/me/m.ts': uses('../../app/routeTable'), 'src/app/routeTable.ts': leaf }, ['app-on-top']],
    ['the app importing the local backend', { 'src/app/a.ts': uses('../../devserver/state'), 'devserver/state.ts': leaf }, ['no-backend-in-app']],
    ['the chat engine importing the contacts', { 'src/features/chat/x.ts': uses('../friends/y'), 'src/features/friends/y.ts': leaf }, ['chat-logic']],
    ['the contacts importing the chat engine', { 'src/features/friends/y.ts': uses('../chat/x'), 'src/features/chat/x.ts': leaf }, []],
    ['logic importing a screen of its own feature', { 'src/features/calls/index.ts': uses('./ui/CallPage'), 'src/features/calls/ui/CallPage.tsx': leaf }, ['calls-logic']],
    [
      'logic importing a screen in a sub-folder',
      { 'src/features/me/settings/s.ts': uses('../../chat/room/ui/ChatPage'), 'src/features/chat/room/ui/ChatPage.tsx': leaf },
      ['me-logic'],
    ],
    ['a screen importing the logic of a feature above its own', { 'src/features/chat/ui/ChatsPage.tsx': uses('../../me/m'), 'src/features/me/m.ts': leaf }, []],
    ['the chat screens drawing a contacts screen', { 'src/features/chat/ui/ChatsPage.tsx': uses('../../friends/ui/F'), 'src/features/friends/ui/F.tsx': leaf }, []],
    ['a contacts screen drawing a chat screen', { 'src/features/friends/ui/F.tsx': uses('../../chat/room/ui/R'), 'src/features/chat/room/ui/R.tsx': leaf }, ['friends-screens']],
    [
      'tests, which are exempt',
      { 'src/core/a.test.ts': uses('../features/chat/x'), 'src/features/chat/x.ts': leaf, 'src/test/fake.ts': uses('../app/a'), 'src/app/a.ts': leaf },
      [],
    ],
  ])('%s', async (_label, files, broken) => {
    // The whole list is compared, so an unexpected extra rule fails the case just as a missing one
    // does.
    expect(await brokenRules(files)).toEqual(broken);
  });
});
