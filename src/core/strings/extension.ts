import {
  defineMethods,
  defineTexts,
  type BoundMethods,
  type LanguageFlag,
  type MethodTable,
  type TextGetters,
  type TextTable,
} from './textTable';

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** All groups of an extension as one flat table. */
export type MergedTable<G extends Record<string, TextTable>> = UnionToIntersection<G[keyof G]>;

/** An extension seen on its own: its getters and methods, answering in the language of the table it was taken from. */
export type ExtensionView<T, M extends MethodTable> = LanguageFlag & TextGetters<T> & BoundMethods<M>;

/** What every extension carries besides its view: its name, its texts and its methods. */
export interface StringsExtensionTables {
  readonly extensionName: string;
  /** The getter texts by the screens that use them. */
  readonly groups: Readonly<Record<string, TextTable>>;
  /** The same texts as one flat table. */
  readonly texts: TextTable;
  readonly methods: MethodTable;
}

/**
 * A named group of extra texts for `AppStrings`. Calling it with a table gives the qualified view
 * (`AppStringsMore(s).checkUpdate`); the same members are also installed on every `AppStrings`.
 */
export interface StringsExtension<T, M extends MethodTable, G extends Record<string, TextTable> = Record<string, TextTable>>
  extends StringsExtensionTables {
  (strings: LanguageFlag): ExtensionView<T, M>;
  readonly groups: G;
  readonly texts: T & TextTable;
  readonly methods: M;
}

export function defineExtension<G extends Record<string, TextTable>, M extends MethodTable>(
  extensionName: string,
  groups: G,
  methods: M,
): StringsExtension<MergedTable<G>, M, G> {
  const proto = {};
  defineMethods(proto, methods, extensionName);
  const texts: Record<string, TextTable[string]> = {};
  for (const table of Object.values(groups)) Object.assign(texts, table);
  // A view depends only on the language, so one shared view per language serves every table; each
  // is made when first asked for.
  const views: [chinese?: ExtensionView<MergedTable<G>, M>, english?: ExtensionView<MergedTable<G>, M>] = [];
  const viewOf = (english: boolean): ExtensionView<MergedTable<G>, M> => {
    const made = Object.create(proto, { english: { value: english, enumerable: true } }) as object;
    for (const [group, table] of Object.entries(groups)) defineTexts(made, table, english, `${extensionName} (${group})`);
    return Object.freeze(made) as ExtensionView<MergedTable<G>, M>;
  };
  const view = (strings: LanguageFlag): ExtensionView<MergedTable<G>, M> =>
    (views[strings.english ? 1 : 0] ??= viewOf(strings.english));
  return Object.assign(view, {
    extensionName,
    groups,
    texts: Object.freeze(texts) as MergedTable<G> & TextTable,
    methods,
  });
}
