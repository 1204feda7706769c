// The build's split of the text tables (see src/core/strings/firstStrings.ts): the start carries
// only the first texts, the rest comes with the signed-in app.
import { readFile } from 'node:fs/promises';
import { parseAst, transformWithOxc, type Plugin } from 'vite';

/** The query of a module that is the first-texts form of a file under `extensions/`. */
export const FIRST_TEXTS_QUERY = '?first-texts';

const STRINGS_DIR = /[\\/]src[\\/]core[\\/]strings[\\/]/;
const EXTENSIONS_DIR = /[\\/]src[\\/]core[\\/]strings[\\/]extensions[\\/]/;
const FIRST_STRINGS = /[\\/]src[\\/]core[\\/]strings[\\/]firstStrings\.ts$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function callsOf(node: unknown, name: string, found: Node[]): Node[] {
  if (Array.isArray(node)) {
    for (const n of node) callsOf(n, name, found);
  } else if (isNode(node)) {
    const callee = node.callee as Node | undefined;
    if (node.type === 'CallExpression' && callee?.type === 'Identifier' && callee.name === name) found.push(node);
    for (const [key, value] of Object.entries(node)) if (key !== 'type') callsOf(value, name, found);
  }
  return found;
}

function keyName(property: Node): string | null {
  const key = property.key as Node;
  if (property.computed) return null;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

/**
 * The first-texts form of an extension's source: its one `defineExtension(name, groups, methods)`
 * call keeps only the groups named in `firstGroups` and no methods; every other table of the file
 * is then unused and left out of the bundle. A file of another shape is refused: guessing could
 * leave a first text out of the start.
 */
export function firstTextsSource(source: string, file: string, firstGroups: readonly string[]): string {
  const calls = callsOf(parseAst(source, { lang: 'ts' }), 'defineExtension', []);
  if (calls.length !== 1) throw new Error(`${file}: an extension makes its table with exactly one defineExtension(...) call, found ${calls.length}`);
  const [call] = calls;
  const [name, groups] = call.arguments as Node[];
  if (!name || groups?.type !== 'ObjectExpression') {
    throw new Error(`${file}: defineExtension(...) takes the extension's name and its groups written out as { group, ... }`);
  }
  const kept: string[] = [];
  for (const property of groups.properties as Node[]) {
    const group = property.type === 'Property' ? keyName(property) : null;
    if (group === null) throw new Error(`${file}: a group of defineExtension(...) has no plain name: ${source.slice(property.start, property.end)}`);
    if (firstGroups.includes(group)) kept.push(source.slice(property.start, property.end));
  }
  const first = `defineExtension(${source.slice(name.start, name.end)}, { ${kept.join(', ')} }, {})`;
  return source.slice(0, call.start) + first + source.slice(call.end);
}

/**
 * The first module that `entry` imports statically, directly or not, for which `offends` holds,
 * with the imports that lead there (a shortest path); null when there is none.
 */
function firstReached(entry: string, importsOf: (id: string) => readonly string[], offends: (id: string) => boolean): string[] | null {
  const from = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (offends(id)) {
      const path: string[] = [];
      for (let at: string | null = id; at !== null; at = from.get(at) ?? null) path.unshift(at);
      return path;
    }
    for (const next of importsOf(id)) {
      if (!from.has(next)) {
        from.set(next, id);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * Builds `firstStrings.ts` on the first-texts form of the extensions (`firstTextsSource`; the base
 * files it imports are first texts whole), and refuses a build whose start (the modules that the
 * entry `entry` imports statically) holds any other module of the text tables.
 * Only the build splits: elsewhere every module is its full self, which answers the same first
 * texts.
 */
export function firstTextTables(options: {
  firstGroups: readonly string[];
  entry: string;
}): Plugin {
  return {
    name: 'first-text-tables',
    apply: 'build',
    // Ahead of the resolver of the build, which would answer for the full modules.
    enforce: 'pre',
    async resolveId(source, importer, resolveOptions) {
      if (!importer) return null;
      const importerFile = importer.split('?')[0];
      if (!FIRST_STRINGS.test(importerFile) && !importer.endsWith(FIRST_TEXTS_QUERY)) return null;
      const resolved = await this.resolve(source, importerFile, { ...resolveOptions, skipSelf: true });
      if (!resolved || resolved.external || !EXTENSIONS_DIR.test(resolved.id) || resolved.id.includes('?')) return null;
      return resolved.id + FIRST_TEXTS_QUERY;
    },
    async load(id) {
      if (!id.endsWith(FIRST_TEXTS_QUERY)) return null;
      const file = id.slice(0, -FIRST_TEXTS_QUERY.length);
      this.addWatchFile(file);
      const source = await readFile(file, 'utf8');
      // The folder's index lists the extensions: the same list, of their first-texts forms.
      const first = /[\\/]index\.ts$/.test(file) ? source : firstTextsSource(source, file, options.firstGroups);
      const js = await transformWithOxc(first, file, { lang: 'ts' });
      return { code: js.code, moduleType: 'js' };
    },
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      const firstStrings = ids.find((id) => FIRST_STRINGS.test(id));
      const entry = ids.find((id) => id.split('?')[0].endsWith(options.entry));
      if (!entry) return;
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      // What firstStrings.ts needs of the text tables: all that the start may hold of them.
      const allowed = new Set<string>();
      const stack = firstStrings ? [firstStrings] : [];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (allowed.has(id) || !STRINGS_DIR.test(id.split('?')[0])) continue;
        allowed.add(id);
        stack.push(...importsOf(id));
      }
      const offends = (id: string) => {
        const file = id.split('?')[0];
        if (!STRINGS_DIR.test(file)) return false;
        // Of an extension, only its first-texts form.
        return !allowed.has(id) || (EXTENSIONS_DIR.test(file) && !id.endsWith(FIRST_TEXTS_QUERY));
      };
      const path = firstReached(entry, importsOf, offends);
      if (path) {
        this.error(
          `the start holds a text table of the signed-in app (${path.map((m) => m.replace(/^.*[\\/]src[\\/]/, 'src/')).join(' -> ')}): ` +
            'code of the first screens takes its texts from firstStringsProvider (src/core/strings/firstStrings.ts), or awaits loadAppStrings() for another one',
        );
      }
    },
  };
}
