// The built app's text chunks: the start carries only the first texts, and no chunk that reads the
// full tables can run before they have loaded. Builds the app in memory (a few seconds).
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstTextsSource } from '../../../scripts/firstTextTables';

const root = resolve(import.meta.dirname, '../../..');
const strings = /[\\/]src[\\/]core[\\/]strings[\\/]/;
const relative = (id: string) => id.replace(/^.*?[\\/]src[\\/]/, 'src/').replaceAll('\\', '/');

interface Built {
  chunks: Rolldown.OutputChunk[];
  /** Static imports of every module of the build. */
  imports: Map<string, readonly string[]>;
}

/** Builds the app in memory; `extra` plugins run before the app's own. */
async function buildApp(extra: Plugin[] = []): Promise<Built> {
  const imports = new Map<string, readonly string[]>();
  const graph: Plugin = {
    name: 'test-module-graph',
    generateBundle() {
      for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
    },
  };
  const output = (await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [...extra, graph],
    build: { write: false, emptyOutDir: false, outDir: resolve(root, '.tmp/text-chunks-test') },
  })) as Rolldown.RolldownOutput;
  return { chunks: output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk'), imports };
}

/** The chunks a chunk needs before it runs: itself and its static imports, transitively. */
function staticClosure(built: Built, chunk: Rolldown.OutputChunk): Set<Rolldown.OutputChunk> {
  const byFile = new Map(built.chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Rolldown.OutputChunk>();
  const stack = [chunk];
  while (stack.length > 0) {
    const c = stack.pop()!;
    if (seen.has(c)) continue;
    seen.add(c);
    for (const f of c.imports) stack.push(byFile.get(f)!);
  }
  return seen;
}

const chunkOf = (built: Built, test: (id: string) => boolean) => built.chunks.find((c) => c.moduleIds.some(test))!;

describe('the text chunks of the built app', () => {
  it('start with the first texts only, and every chunk that reads the full tables imports them', async () => {
    const built = await buildApp();
    const start = staticClosure(built, chunkOf(built, (id) => id.endsWith('/src/main.tsx')));

    // What the start holds of the tables: the first texts, each extension in its first-texts form.
    const startTextModules = [...start].flatMap((c) => c.moduleIds).filter((id) => strings.test(id)).map(relative).sort();
    expect(startTextModules.filter((id) => !id.endsWith('?first-texts'))).toEqual([
      'src/core/strings/base/common.ts',
      'src/core/strings/base/me.ts',
      'src/core/strings/base/shell.ts',
      'src/core/strings/base/signIn.ts',
      'src/core/strings/extension.ts',
      'src/core/strings/firstGroups.ts',
      'src/core/strings/firstStrings.ts',
      'src/core/strings/textTable.ts',
    ]);
    const startCode = [...start].map((c) => c.code).join('\n');
    // A text of a group the first screens never show.
    expect(startCode).not.toContain('Jade Green');
    expect(startCode).toContain('Cloudflare direct');

    // The full tables: one chunk, which neither the start nor the signed-out stack waits for.
    const texts = chunkOf(built, (id) => id.endsWith('/src/core/strings/AppStrings.ts'));
    expect(texts.name).toBe('texts');
    expect(start.has(texts)).toBe(false);
    expect(staticClosure(built, chunkOf(built, (id) => id.endsWith('/src/app/signedOutRouter.tsx'))).has(texts)).toBe(false);

    // A module that imports a full table runs only after the chunk of the tables has run.
    const fullTables = new Set(texts.moduleIds);
    const readers = [...built.imports].filter(([id, deps]) => !fullTables.has(id) && deps.some((d) => fullTables.has(d))).map(([id]) => id);
    expect(readers.map(relative)).toEqual(expect.arrayContaining(['src/app/RootShell.tsx', 'src/features/lan/ui/LanPage.tsx']));
    const early = readers.filter((id) => !staticClosure(built, chunkOf(built, (m) => m === id)).has(texts));
    expect(early.map(relative)).toEqual([]);
  }, 120_000);

  it('refuses a start that imports the full tables, naming the import that brings them', async () => {
    const barrelInStart: Plugin = {
      name: 'test-barrel-in-start',
      enforce: 'pre',
      transform(code, id) {
        return id.endsWith('/src/app/SignedOutApp.tsx') ? `import { stringsProvider } from '../core/strings';\nconsole.log(stringsProvider);\n${code}` : null;
      },
    };
    await expect(buildApp([barrelInStart])).rejects.toThrow(
      /text table of the signed-in app \(src\/main\.tsx -> src\/app\/MurvelApp\.tsx -> src\/app\/SignedOutApp\.tsx -> src\/core\/strings\/index\.ts\)/,
    );
  }, 120_000);
});

describe('firstTextsSource', () => {
  const ext = (call: string) => `import { defineExtension } from '../extension';
const common = { a: ['A', '甲'] } as const satisfies TextTable;
const chatRoom = { b: ['B', '乙'] } as const satisfies TextTable;
const methods = { hi(this: LanguageFlag) { return 'hi'; } } satisfies MethodTable;
${call}
`;

  it.each([
    ['shorthand groups', "export const X = defineExtension('X', { common, chatRoom }, methods);", "export const X = defineExtension('X', { common }, {});"],
    ['named groups and a first group written out', "export const X = defineExtension('X', { signIn: chatRoom, 'shell': { c: ['C', '丙'] } }, methods);", "export const X = defineExtension('X', { signIn: chatRoom, 'shell': { c: ['C', '丙'] } }, {});"],
    ['no first group', "export const X = defineExtension('X', { chatRoom }, methods);", "export const X = defineExtension('X', {  }, {});"],
  ])('keeps only the first groups and no method: %s', (_label, call, expected) => {
    expect(firstTextsSource(ext(call), 'X.ts', ['common', 'shell', 'signIn'])).toBe(ext(expected));
  });

  it.each([
    ['two tables in one file', "export const X = defineExtension('X', { common }, methods);\nexport const Y = defineExtension('Y', { chatRoom }, methods);", /exactly one defineExtension/],
    ['no table', 'export const X = 1;', /exactly one defineExtension/],
    ['groups not written out', "const groups = { common };\nexport const X = defineExtension('X', groups, methods);", /groups written out/],
    ['a computed group name', "export const X = defineExtension('X', { ['com' + 'mon']: common }, methods);", /no plain name/],
    ['a spread of groups', "export const X = defineExtension('X', { ...{ common } }, methods);", /no plain name/],
  ])('refuses %s', (_label, call, message) => {
    expect(() => firstTextsSource(ext(call), 'X.ts', ['common'])).toThrow(message);
  });
});
