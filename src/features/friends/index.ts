export { ListCache, listCacheFileName, listCacheProvider, listPayloadEquals } from './listCache';
export type { ListPayload } from './listCache';
