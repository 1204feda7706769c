import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { asyncView, viewData } from '../../../../core/state/asyncView';
import { isGroupKey } from '../../chatMessage';
import type { GroupInfo } from '../../peer';
import { groupDetailProvider } from '../../repository/chatProviders';

const noGroup = asyncView(atom(async (): Promise<GroupInfo | null> => null));

/**
 * The room's app-bar title: the route's, except that a group room follows the group's current name
 * once its details are in, so a rename ("group_updated", or the user's own edit) shows at once.
 */
export function useRoomTitle(peer: string, routeTitle: string): string {
  const group = isGroupKey(peer);
  const details = useAtomValue(useMemo(() => (group ? asyncView(groupDetailProvider(peer)) : noGroup), [group, peer]));
  const name = viewData(details, null)?.name ?? '';
  return name !== '' ? name : routeTitle;
}
