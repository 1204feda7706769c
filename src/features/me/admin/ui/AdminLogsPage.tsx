/*
 * Shows backend log entries as cards, with a level menu, an area field and a refresh button above
 * them. Opening the page, choosing a level, pressing Enter in the area field, Refresh and Retry
 * all end in `_load`, which numbers the request and sends the current filters. The answer is
 * stored only if its number is still the newest and the screen is still mounted. The `latest` ref
 * holds that number and the filters, so asynchronous callbacks compare against current values and
 * not against those of an old render.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useRef, useState, type HTMLAttributes } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { classicSurfaceColor, panelGreyColor } from '../../../../core/ui';
import { fetchAdminWithReverify } from '../adminEntry';
import { ADMIN_LOG_LEVELS, _logLevelColor } from '../adminLogLevel';
import { adminRepositoryProvider } from '../adminProviders';
import type { AdminLogEntry } from '../adminRecords';
import { formatAdminTimestamp } from '../adminTime';
import { useAdminScreenContext } from './adminScreenContext';
import { AdminPageFrame } from './AdminPageFrame';
import { AdminEmpty, AdminLoadFailed, AdminLoading } from './AdminStateViews';

/**
 * One load at a time, tagged with its request number. Rows exist only in the done state, so a
 * running or failed load cannot show the rows of an earlier one.
 */
type LogsLoad = { id: number; state: 'running' } | { id: number; state: 'failed' } | { id: number; state: 'done'; rows: AdminLogEntry[] };

const secondary = { color: 'text.secondary', fontSize: 14 } as const;

/**
 * Memoised because each keystroke in the area field renders the whole page again; cards whose
 * entry and language are unchanged skip that work.
 */
const AdminLogCard = memo(function AdminLogCard({ entry, english }: { entry: AdminLogEntry; english: boolean }) {
  // Empty parts are dropped before joining, so no stray separator appears: user "" with ctx "x"
  // gives "x", and two empty parts give "", which hides the line.
  const extra = [entry.user, entry.ctx].filter((t) => t !== '').join(' · ');
  return (
    <Paper
      elevation={0}
      square
      data-testid="admin-log-card"
      // Off-screen cards are neither laid out nor painted until they scroll into view.
      sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), px: 2, py: 1.5, mb: '8px', contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box
          component="span"
          data-testid="admin-log-level"
          sx={(theme) => ({ bgcolor: _logLevelColor(entry.level, theme), color: '#ffffff', fontSize: 12, borderRadius: '4px', px: '6px', py: '1px', minHeight: 18, flexShrink: 0 })}
        >
          {entry.level}
        </Box>
        <Typography noWrap sx={{ ...secondary, minWidth: 0 }}>
          {`${formatAdminTimestamp(entry.ts, english)} · ${entry.area}`}
        </Typography>
      </Box>
      <Typography data-testid="admin-log-msg" sx={{ fontSize: 16, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
        {entry.msg}
      </Typography>
      {extra !== '' && (
        <Typography data-testid="admin-log-extra" sx={{ ...secondary, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
          {extra}
        </Typography>
      )}
    </Paper>
  );
});

/**
 * The backend's runtime log, at most 200 rows per load in the order the backend gives, filtered
 * by level and area. A reload replaces the running load: only the newest one is shown.
 */
export function AdminLogsPage() {
  const strings = useAtomValue(stringsProvider);
  const store = useStore();
  const { context, element } = useAdminScreenContext();
  const [level, setLevel] = useState('');
  const [area, setArea] = useState('');
  const [load, setLoad] = useState<LogsLoad>({ id: 0, state: 'running' });
  // A ref, so that a change is visible at once to callbacks already waiting for an answer; state
  // would give them the value of the render they were created in.
  const latest = useRef({ id: 0, area: '', level: '' });
  // Copied on every render, so a load sends the text as last typed. Typing alone starts no
  // request; the text takes effect with the next load, including one started by choosing a level.
  latest.current.area = area;

  // Takes the level as an argument because the state set just before the call is not readable
  // until the next render. The opening load gets number 1; if a level is chosen while it runs,
  // that load becomes number 2 and the late answer to number 1 is dropped.
  const _load = (withLevel: string) => {
    const id = latest.current.id + 1;
    // Must happen before the request starts, since the handlers below compare their own number
    // with this one.
    latest.current = { ...latest.current, id, level: withLevel };
    setLoad({ id, state: 'running' });
    const areaText = latest.current.area.trim();
    // The request is passed as a function of the token, so the token is supplied by
    // fetchAdminWithReverify and not chosen here. The area goes out trimmed, while the field keeps
    // the text as typed.
    fetchAdminWithReverify(context, store, (token) => store.get(adminRepositoryProvider).fetchAppLogs(token, areaText, withLevel)).then(
      (rows) => {
        if (!context.mounted || latest.current.id !== id) return;
        // A null answer is not an empty log: it leads to the failed view with Retry, whereas an
        // empty array is a finished load and shows the empty text.
        setLoad(rows === null ? { id, state: 'failed' } : { id, state: 'done', rows });
      },
      () => {
        // A rejected request passes the same two checks, so an outdated failure cannot replace a
        // newer load's rows.
        if (context.mounted && latest.current.id === id) setLoad({ id, state: 'failed' });
      },
    );
  };
  // Repeats the load with the level last requested and the area text as it stands now.
  const _reload = () => _load(latest.current.level);

  useEffect(() => {
    _load('');
    // Once, when the page opens; later loads are started by the user.
  }, []);

  // Choosing the level already in use does nothing. Otherwise the state updates the menu and
  // `_load` gets the new value directly; both calls are needed to keep the menu and the request in
  // step.
  const chooseLevel = (next: string) => {
    if (next === latest.current.level) return;
    setLevel(next);
    _load(next);
  };

  return (
    <AdminPageFrame title={strings.adminLogs} testId="admin-logs-page">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <Select
          size="small"
          value={level}
          displayEmpty
          onChange={(e) => chooseLevel(String(e.target.value))}
          inputProps={{ 'data-testid': 'admin-log-level-select', 'aria-label': strings.adminAll }}
          SelectDisplayProps={{ 'data-testid': 'admin-log-level-button' } as HTMLAttributes<HTMLDivElement>}
          sx={{ minWidth: 92, borderRadius: '12px' }}
        >
          <MenuItem value="" data-testid="admin-log-level-all">
            {strings.adminAll}
          </MenuItem>
          {ADMIN_LOG_LEVELS.map((l) => (
            <MenuItem key={l} value={l} data-testid={`admin-log-level-${l}`}>
              {l}
            </MenuItem>
          ))}
        </Select>
        <TextField
          size="small"
          margin="dense"
          value={area}
          onChange={(e) => setArea(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that confirms an input method's composition, as when typing Chinese or
            // Japanese, must not start a load with half-finished text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) _reload();
          }}
          placeholder={strings.adminArea}
          slotProps={{ htmlInput: { 'data-testid': 'admin-log-area-field', 'aria-label': strings.adminArea, enterKeyHint: 'done' } }}
          sx={{ flex: 1, my: 0, '& .MuiOutlinedInput-root': { borderRadius: '12px', fontSize: 16 } }}
        />
        <Tooltip title={strings.retry}>
          <IconButton aria-label={strings.retry} onClick={_reload} data-testid="admin-log-refresh">
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-testid="admin-log-body"
        data-state={load.state}
        sx={(theme) => ({ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', bgcolor: panelGreyColor(theme) })}
      >
        {load.state === 'running' && <AdminLoading testId="admin-logs-loading" />}
        {load.state === 'failed' && <AdminLoadFailed onRetry={_reload} testId="admin-logs-retry" />}
        {load.state === 'done' && load.rows.length === 0 && <AdminEmpty text={strings.adminNoLogs} testId="admin-logs-empty" />}
        {load.state === 'done' && load.rows.length > 0 && (
          <Box data-testid="admin-log-list" sx={{ pt: '8px' }}>
            {load.rows.map((entry, i) => (
              <AdminLogCard key={i} entry={entry} english={strings.english} />
            ))}
          </Box>
        )}
      </Box>
      {element}
    </AdminPageFrame>
  );
}
