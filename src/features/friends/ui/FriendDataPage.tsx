/*
 * Shows one friend's facts as label and value rows, below an entry row that leads to the remark
 * editor. The friend is looked up by name in the shared friend list, so the page follows that list
 * and keeps no copy of its own. The list's state picks spinner or retry view first, then a missing
 * name gets a text, and only a found friend has its values worked out and drawn.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { LabelValueRow } from '../../../core/ui/LabelValueRow';
import { friendsViewProvider, retryFriendList } from '../contactsProviders';
import { friendDataValues } from '../profileFacts';
import { CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView } from './friendPageKit';

/**
 * Keeps a name within one path segment: "a/b" becomes "a%2Fb".
 */
const enc = encodeURIComponent;

/** "/friends/data/:name": the entry to the remark editor, then the friend's facts and the user's notes. */
export function FriendDataPage({ name }: { name: string }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const friends = useAtomValue(friendsViewProvider);
  // Null stands for "no list yet"; an empty list is an answer, and leads to the not-a-friend text.
  const list = viewData(friends, null);
  const friend = list?.find((f) => f.name === name) ?? null;

  let body: ReactNode;
  // The error status counts only while there is no list to show.
  if (list === null) {
    body = friends.status === 'error' ? <LoadFailedView testId="friend-data-failed" onRetry={() => retryFriendList(store)} /> : <CenteredSpinner testId="friend-data-loading" />;
  } else if (friend === null) {
    body = <CenteredText text={s.notYourFriend} testId="friend-data-not-friend" />;
  } else {
    const v = friendDataValues(friend, s);
    // Label, value and test id. The test id is also the React key, so it must differ from row to
    // row.
    const rows: [string, string, string][] = [
      [s.accountId, v.accountId, 'friend-data-account-id'],
      [s.ageLabel, v.age, 'friend-data-age'],
      [s.countryLabel, v.country, 'friend-data-country'],
      [s.phoneLabel, v.phone, 'friend-data-phone'],
      [s.tagsLabel, v.tags, 'friend-data-tags'],
    ];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box data-testid="friend-data-remark-row" sx={{ mt: 1, backgroundColor: classicSurfaceColor(theme) }}>
          <LabelValueRow label={s.remarkSettings} value="" onTap={() => void navigate(`/friends/data/${enc(name)}/remark`)} />
        </Box>
        <Hairline />
        <Box sx={{ mt: 1, backgroundColor: classicSurfaceColor(theme) }}>
          {rows.map(([label, value, testId], i) => (
            <Box key={testId} data-testid={testId}>
              {i > 0 && <Hairline indent={16} />}
              <LabelValueRow label={label} value={value} valueMaxWidth={170} />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <FriendsPageFrame title={s.friendData} testId="friend-data-page" fallbackPath={`/friends/profile/${enc(name)}`}>
      {body}
    </FriendsPageFrame>
  );
}
