/*
 * Shows a full-screen dialog in which one country is chosen, and reports the outcome through a
 * single callback. The typed query is the one piece of state that changes here: each change
 * filters the names again, and the list or a not-found card is drawn from the result. A tap on a
 * row answers at once, so there is no confirm step. The page does not close itself; it stays until
 * the parent, told through the callback, stops rendering it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { countryDisplayName, filterCountries } from '../../../../core/countries';
import type { AppStrings } from '../../../../core/strings';
import { CapsuleSearchField, CenteredInfoCard, classicSurfaceColor, Hairline, TabTitleDivider, useBackClosesOverlay, useToolkitTexts } from '../../../../core/ui';
import { mePageBackground } from '../../ui/MeScaffold';
import { pageTitleStyle } from '../../../../core/ui/kitStyles';

export interface CountryPickerProps {
  /** The country field's text (a stored Chinese name, or ""). */
  current: string;
  /**
   * Also selects the language of the row labels through its english flag, while the answers stay
   * the stored names.
   */
  strings: AppStrings;
  /** A stored name, "" to clear the country, or null when the user went back without choosing. */
  onAnswer: (answer: string | null) => void;
}

/**
 * Holds no selection of its own: the check is drawn purely from the checked prop, and a tap is
 * handed straight to the parent.
 */
function Row({ label, checked, onTap, testId }: { label: string; checked: boolean; onTap: () => void; testId: string }) {
  return (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ minHeight: 52, px: '20px' }}>
      <Typography sx={{ flex: 1, fontSize: 16 }}>{label}</Typography>
      {checked && <CheckIcon data-testid="country-row-check" color="primary" />}
    </ListItemButton>
  );
}

/**
 * The profile editor's country list, shown over it without a route of its own: a search over the
 * Chinese and English names, "Not set" first when a country is set, and a check on the current one.
 * Back (the button or the system's) answers null.
 */
export function _CountryPickerPage({ current, strings, onAnswer }: CountryPickerProps) {
  const theme = useTheme();
  const [query, setQuery] = useState('');
  // The outer arrow is the lazy initializer and the inner one is the value kept, so the handler
  // has the same identity on every render. It holds on to the onAnswer of the first render, so
  // callers need to pass a callback that remains valid while the picker is open.
  const back = useState(() => () => onAnswer(null))[0];
  // Active for as long as the component is mounted, because the parent mounts it just while
  // picking. The system's back and the toolbar button share one handler and so give the same
  // answer.
  useBackClosesOverlay(true, back);
  const names = filterCountries(query, current);
  const backLabel = useToolkitTexts().backButtonTooltip;
  // "Not set" sits inside the non-empty branch and is not filtered by the query: with China set,
  // it stays above the matches for "china", but a query without matches replaces the whole list,
  // this row included. The fixed box on the modal layer covers the editor below, which stays
  // mounted with its typed values.
  return (
    <Box
      data-testid="country-picker"
      role="dialog"
      aria-label={strings.chooseCountry}
      sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal, display: 'flex', flexDirection: 'column', bgcolor: mePageBackground(theme) }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title={backLabel}>
            <IconButton aria-label={backLabel} data-testid="country-picker-back" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.chooseCountry}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      <Box sx={{ px: '16px', py: '12px' }} data-testid="country-search">
        <CapsuleSearchField hint={strings.searchCountries} value={query} onChange={setQuery} />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        {names.length === 0 ? (
          <Box data-testid="country-not-found">
            <CenteredInfoCard title={strings.countryNotFound} message={strings.countryNotFoundHint} />
          </Box>
        ) : (
          <List disablePadding sx={{ bgcolor: classicSurfaceColor(theme) }}>
            {current !== '' && (
              <>
                <Row label={strings.genderUnset} checked={false} onTap={() => onAnswer('')} testId="country-row-unset" />
                <Hairline indent={20} />
              </>
            )}
            {names.map((name, i) => (
              <Fragment key={name}>
                {i > 0 && <Hairline indent={20} />}
                <Row
                  label={countryDisplayName(name, strings.english)}
                  checked={name === current}
                  onTap={() => onAnswer(name)}
                  testId={`country-row-${name}`}
                />
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
