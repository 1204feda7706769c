export { ListCache, listCacheFileName, listCacheProvider, listPayloadEquals } from './listCache';
export type { ListPayload } from './listCache';
export { resolveDisplayName, type DisplayNameProfile } from './displayName';
