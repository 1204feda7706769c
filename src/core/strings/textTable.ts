/** One screen text in both languages: the English form first, the Simplified Chinese form second. */
export type TextPair = readonly [english: string, chinese: string];

/** A group of getter texts, keyed by getter name. */
export type TextTable = Readonly<Record<string, TextPair>>;

/** Anything that answers by the language flag of a string table. */
export interface LanguageFlag {
  readonly english: boolean;
}

/** The getters a text table adds to a string table. */
export type TextGetters<T> = { readonly [K in keyof T]: string };

/** The text-building methods of an extension as callers see them (the table is bound as `this`). */
export type BoundMethods<M> = { readonly [K in keyof M]: OmitThisParameter<M[K]> };

/** A set of text-building methods that read the table's language flag through `this`. */
export type MethodTable = Readonly<Record<string, (this: LanguageFlag, ...args: never[]) => string>>;

/**
 * Puts the text of every entry of `table` in one language on `target`, as plain values (a screen
 * reads them often, and a table is made once per language). A name already present on `target` or
 * its prototypes is refused, so two groups can never silently shadow each other.
 */
export function defineTexts(target: object, table: TextTable, english: boolean, owner: string): void {
  const values = target as Record<string, string>;
  for (const name in table) {
    assertFree(target, name, owner);
    values[name] = table[name][english ? 0 : 1];
  }
}

/** Defines the methods of `methods` on `target`, refusing names already present. */
export function defineMethods(target: object, methods: MethodTable, owner: string): void {
  for (const [name, fn] of Object.entries(methods)) {
    assertFree(target, name, owner);
    Object.defineProperty(target, name, { value: fn, enumerable: false, writable: false, configurable: false });
  }
}

function assertFree(target: object, name: string, owner: string): void {
  if (name in target) {
    throw new Error(`String table member "${name}" of ${owner} is already defined`);
  }
}
