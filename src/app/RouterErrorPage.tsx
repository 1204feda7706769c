import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { hasHistoryBehind } from './historyPosition';
import { initialLocation, _isOAuthCallbackLocation } from './routeTable';

function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'page not found';
  if (isRouteErrorResponse(error)) {
    if (typeof error.data === 'string' && error.data !== '') return error.data;
    return `${error.status} ${error.statusText}`.trim();
  }
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * An OAuth callback link that reached the router: the external sign-in service handles the link, so
 * the page stays empty and steps back when there is somewhere to go back to.
 */
function _IgnoredOAuthCallbackPage() {
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (hasHistoryBehind(location)) void navigate(-1);
    });
    return () => cancelAnimationFrame(frame);
    // Only after the first frame of this page.
  }, []);
  return <Box data-testid="ignored-oauth-callback" />;
}

/** The router's own error page; its texts are the router's, in English like the router's error. */
function _DefaultRouterErrorPage({ error }: { error: unknown }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6">
            Page Not Found
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
        <Typography data-testid="router-error-text" sx={{ userSelect: 'text', textAlign: 'center' }}>
          {errorText(error)}
        </Typography>
        <Button variant="text" onClick={() => void navigate(initialLocation, { replace: true })}>
          Home
        </Button>
      </Box>
    </Box>
  );
}

/** Shown for a location that no route matches, or when matching fails. */
export function RouterErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  if (_isOAuthCallbackLocation(location.pathname + location.search + location.hash)) return <_IgnoredOAuthCallbackPage />;
  return <_DefaultRouterErrorPage error={error} />;
}
