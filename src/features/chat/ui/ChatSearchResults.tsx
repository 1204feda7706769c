/*
 * Draws what replaces the conversation list while a search of the chat history is active. The
 * search state picks one of three bodies: a spinner while the search runs, a notice when it ended
 * without hits, or a virtualized list of rows. Each hit finds its conversation through the peers
 * map, and its row asks the caller for the title. No state is held here: taps on a row or on Clear
 * go up through the props, and the next query and state come down.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { Virtuoso } from 'react-virtuoso';
import type { AppStrings } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { GroupAvatar } from '../../friends/ui';
import { formatChatTime } from '../messagePreview';
import { messageKindLabel, messageSnippet, type MessageSearchHit } from '../messageSearch';
import type { Peer } from '../peer';
import type { SearchState } from './chatSearch';

export interface ChatSearchResultsProps {
  /**
   * ChatsPage passes the trimmed text of the field and shows this view only while that text is not
   * empty.
   */
  query: string;
  state: SearchState;
  strings: AppStrings;
  /** The visible conversations by key; a hit of another conversation takes no room. */
  peers: ReadonlyMap<string, Peer>;
  titleOf: (peer: Peer) => string;
  avatarOf: (peer: Peer) => string;
  /**
   * Gets the title already worked out for the row, so that ChatsPage can put it in the room's
   * route next to the id of the message to focus.
   */
  onOpen: (hit: MessageSearchHit, title: string) => void;
  onClear: () => void;
}

function SearchHitRow({ hit, peer, props }: { hit: MessageSearchHit; peer: Peer; props: ChatSearchResultsProps }) {
  const theme = useTheme();
  const { strings, query } = props;
  const title = props.titleOf(peer);
  // The snippet comes split around the match, so that only the matching part is marked; an
  // ellipsis appears just on the sides where text was cut off.
  const snippet = messageSnippet(hit.text, query);
  // A group's picture is read from the peer itself, a person's through `avatarOf`, which ChatsPage
  // answers from the loaded profiles.
  const leading = peer.isGroup ? (
    <GroupAvatar groupKey={peer.key} name={title} avatar={peer.avatar} radius={22} />
  ) : (
    <AccountAvatar avatar={props.avatarOf(peer)} name={title} radius={22} />
  );
  return (
    <ButtonBase
      data-testid="chat-search-hit"
      data-key={hit.peer}
      data-id={hit.message.id}
      onClick={() => props.onOpen(hit, title)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: '10px', textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <Box sx={{ flex: 'none' }}>{leading}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Box>
        <Box
          data-testid="chat-search-snippet"
          sx={{
            mt: '2px',
            fontSize: theme.typography.pxToRem(13.5),
            color: theme.murvel.scheme.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {messageKindLabel(hit.message.kind, strings.english)}
          {snippet.cutAtStart && '…'}
          {snippet.before}
          <Box component="mark" sx={{ fontWeight: 700, backgroundColor: alpha(theme.murvel.scheme.primary, 0.22), color: 'inherit' }}>
            {snippet.match}
          </Box>
          {snippet.after}
          {snippet.cutAtEnd && '…'}
        </Box>
      </Box>
      <Box sx={{ flex: 'none', alignSelf: 'flex-start', pt: '2px', fontSize: theme.typography.pxToRem(12), color: theme.murvel.scheme.onSurfaceVariant }}>
        {formatChatTime(hit.message.ts, { en: strings.english })}
      </Box>
    </ButtonBase>
  );
}

/** The list area while the search field holds text: a status line with Clear, then the hits newest first. */
export function ChatSearchResults(props: ChatSearchResultsProps) {
  const theme = useTheme();
  const { strings, state, query } = props;
  // Blank while searching, since neither a count nor "none found" would be true yet; Clear stays
  // usable meanwhile.
  const status = state.searching ? '' : state.hits.length === 0 ? strings.msgSearchNoneFound(query) : strings.msgSearchFound(state.hits.length, query);
  let body;
  if (state.searching) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} data-testid="chat-search-spinner" />
      </Box>
    );
  } else if (state.hits.length === 0) {
    body = (
      <Box data-testid="chat-search-empty" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center' }}>
        <SearchIcon sx={{ fontSize: 40, color: theme.murvel.scheme.onSurfaceVariant }} />
        <Box sx={{ fontWeight: 700 }}>{strings.msgSearchEmptyTitle}</Box>
        <Box sx={{ color: 'text.secondary', fontSize: theme.typography.pxToRem(13.5) }}>{strings.msgSearchEmptyHint}</Box>
      </Box>
    );
  } else {
    // The item key joins conversation and message id, so two hits stay apart even if messages of
    // different conversations share an id.
    body = (
      <Virtuoso
        style={{ height: '100%' }}
        data={state.hits}
        computeItemKey={(_i, hit) => `${hit.peer}|${hit.message.id}`}
        itemContent={(i, hit) => {
          const peer = props.peers.get(hit.peer);
          // Virtuoso measures its items and does not cope with zero height, so a hit without a
          // listed conversation gets one pixel instead of null.
          if (!peer) return <Box sx={{ height: '1px' }} />;
          return (
            <>
              {i > 0 && <Hairline indent={72} />}
              <SearchHitRow hit={hit} peer={peer} props={props} />
            </>
          );
        }}
      />
    );
  }
  // The body takes the height the status row leaves; `minHeight: 0` lets it shrink below its
  // content, so the list scrolls inside it instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: '2px' }}>
        <Box
          data-testid="chat-search-status"
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: theme.typography.pxToRem(12.5), color: theme.murvel.scheme.onSurfaceVariant }}
        >
          {status}
        </Box>
        <Button data-testid="chat-search-clear" size="small" onClick={props.onClear} sx={{ flex: 'none' }}>
          {strings.clearSearch}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
