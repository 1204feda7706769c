/*
 * Lists likes and comments that have not been opened yet, each with its actor, time and a
 * thumbnail of the post. The given items are parsed into interactions, and those already consumed
 * are left out. A tap reports the interaction to its source, notes it as consumed both in state
 * and in the page memory, and then navigates to its target. The memory is keyed by history entry,
 * so coming back to this page finds the same rows still gone.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { stringsProvider } from '../../../core/strings';
import { CenteredInfoCard } from '../../../core/ui/CenteredInfoCard';
import { Hairline, TabTitleDivider } from '../../../core/ui/Hairline';
import { routeStateOf } from '../../../core/ui/pathlessPages';
import { SafeBackButton } from '../../../core/ui/SafeBackButton';
import { AccountAvatar } from '../../auth/ui';
import { formatConversationTime } from '../../chat';
import { signedInLoginProvider } from '../momentsProviders';
import type { MomentInteraction } from '../records';
import { consumeFromAuthorEntry } from './AuthorPostsPage';
import { actorName, interactionKey, interactionsFrom, interactionTarget, newMessageRows, textThumb } from './newMessages';
import { momentsPageMemoryProvider } from './pageMemory';
import { usePeople } from './usePeople';
import { usePictureSource } from './usePictureSource';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** A post's thumbnail: its picture, else its first characters on grey. */
function PostThumb({ item }: { item: MomentInteraction }) {
  const image = item.postImage ?? '';
  const source = usePictureSource(image);
  // Covers a source that was ready but whose image the browser could not load or decode.
  const [failed, setFailed] = useState(false);
  const showImage = image !== '' && source.kind === 'ready' && !failed;
  // Not simply the opposite of showImage: while the source is neither ready nor failed both are
  // false and the box stays empty, so the text does not flash up before the picture.
  const textual = image === '' || source.kind === 'failed' || failed;
  return (
    <Box data-testid="new-message-thumb" sx={{ width: 40, height: 40, borderRadius: '4px', overflow: 'hidden', flexShrink: 0 }}>
      {showImage && (
        <img data-testid="new-message-thumb-image" src={source.src} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      {textual && (
        <Box sx={{ width: '100%', height: '100%', bgcolor: '#F0F0F0', display: 'flex', alignItems: 'center', justifyContent: 'center', px: '2px' }}>
          <Typography data-testid="new-message-thumb-text" noWrap sx={{ fontSize: 13, fontWeight: 400, color: '#757575' }}>
            {textThumb(item.postText)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The unread likes and comments of the own space's snapshot; a tap opens the post and takes the row away. */
export function MomentsNewMessagesPage({ items, onConsume }: { items: readonly unknown[]; onConsume: ((item: MomentInteraction) => void) | null }) {
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  const navigate = useNavigate();
  const location = useLocation();
  const login = useAtomValue(signedInLoginProvider);
  const memory = useAtomValue(momentsPageMemoryProvider);
  // Frozen at the first render through the ref, so reads and writes of the page memory use one key
  // for as long as the page is mounted. A location key 'k1' on the path '/news' gives 'k1|/news'.
  const entry = useRef(`${location.key}|${location.pathname}`).current;
  // The ref keeps the first result, so later location changes do not alter it. Route state can
  // have any shape, so the value is accepted only as a string and is null otherwise.
  const consumeFrom = useRef(
    (() => {
      const state = routeStateOf(location.state) as { consumeFrom?: unknown } | null;
      return typeof state?.consumeFrom === 'string' ? state.consumeFrom : null;
    })(),
  ).current;
  // Restores what was consumed under this history entry in an earlier mount. The memory holds an
  // array, which becomes a set again here; without an entry the set starts empty.
  const [consumed, setConsumed] = useState<ReadonlySet<string>>(() => new Set(memory.get<string[]>(`new-messages:${entry}`) ?? []));
  const people = usePeople();
  // Parsed again when the items array itself changes, while the rows below are filtered anew on
  // each render and so follow `consumed`.
  const interactions = useMemo(() => interactionsFrom(items), [items]);
  const rows = newMessageRows(interactions, consumed);

  const open = (item: MomentInteraction) => {
    // A callback from the caller comes first. Without one, the author page's entry named in the
    // route state is told through the page memory; with neither, the row is just hidden here.
    if (onConsume) onConsume(item);
    else if (consumeFrom !== null) consumeFromAuthorEntry(memory, consumeFrom, item);
    // A copy, because React compares state by identity and adding to the existing set would not
    // redraw the rows.
    const next = new Set(consumed).add(interactionKey(item));
    // Written before navigating: the page may be unmounted by then and lose its state, and the
    // memory is what the initial value above reads on return.
    memory.set(`new-messages:${entry}`, [...next]);
    setConsumed(next);
    void navigate(interactionTarget(login, strings.mySpace, item));
  };

  return (
    <Box data-testid="new-messages-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', color: '#000' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath="/moments" />
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.newMessagesTitle}
          </Typography>
        </Toolbar>
        <Box data-testid="new-messages-title-divider">
          <TabTitleDivider />
        </Box>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
            <CenteredInfoCard title={strings.noNewMessagesTitle} message={strings.noNewMessagesHint} />
          </Box>
        ) : (
          rows.map((item, i) => {
            // Worked out on each render and not stored with the row, so a changed remark or
            // profile shows at the next draw. The name also goes to the avatar.
            const name = actorName(item, people.remarkOf(item.actor), people.profileOf(item.actor), strings.none);
            return (
              <Fragment key={interactionKey(item)}>
                <ButtonBase
                  data-testid={`new-message-row-${i}`}
                  data-kind={item.kind}
                  onClick={() => open(item)}
                  sx={{ width: '100%', height: 56, px: 2, justifyContent: 'flex-start', textAlign: 'start' }}
                >
                  <AccountAvatar avatar={people.profileOf(item.actor)?.avatar ?? ''} name={name} radius={20} />
                  <Box sx={{ width: 12, flexShrink: 0 }} />
                  <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                      <Typography data-testid="new-message-name" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 400 }}>
                        {name}
                      </Typography>
                      <Typography sx={{ fontSize: 12, color: theme.murvel.scheme.onSurfaceVariant, flexShrink: 0 }}>{formatConversationTime(item.ts)}</Typography>
                    </Box>
                    <Box sx={{ height: 2 }} />
                    <Typography data-testid="new-message-line" noWrap sx={{ fontSize: 13.5, fontWeight: 400, color: '#757575' }}>
                      {item.isLike ? strings.likedThisPost : (item.text ?? '')}
                    </Typography>
                  </Box>
                  <Box sx={{ width: 12, flexShrink: 0 }} />
                  <PostThumb item={item} />
                </ButtonBase>
                {i < rows.length - 1 && <Hairline indent={68} />}
              </Fragment>
            );
          })
        )}
      </Box>
    </Box>
  );
}
