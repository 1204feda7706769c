/**
 * The groups of an extension whose texts are first texts (see `firstStrings.ts`). Read by the
 * build as well, which keeps only these groups of each extension in the start chunks.
 */
export const FIRST_EXTENSION_GROUPS = ['common', 'shell', 'signIn'] as const;
