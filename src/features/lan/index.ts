export { LanController, LAN_SERVICE_TYPE, LAN_SHARE_SUBDIR, DECISION_TIMEOUT_MS, type LanControllerDeps } from './LanController';
export { LAN_HISTORY_BACKUP_KEY, LAN_HISTORY_KEY, LAN_HISTORY_LIMIT } from './lanHistoryStore';
export { LanOffer, decodeAcceptLine, decodeOfferLine, encodeAcceptLine, encodeOfferLine, sanitizeFileName } from './lanOffer';
export { lanControllerProvider, lanStateProvider } from './lanProviders';
export { LanSearchSwitch, LAN_SEARCH_ON_KEY } from './lanSearchSwitch';
export { lanSend } from './lanSend';
export { LanHistoryEntry, LanPeer, LanState } from './lanState';
export { SocketLineReader } from './socketLineReader';
export { dropLeftoverLanFiles } from './lanSave';
