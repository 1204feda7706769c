import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { argbToCss } from '../../../core/argb';
import { appSettingsProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { CenteredInfoCard } from '../../../core/ui/CenteredInfoCard';
import { SafeBackButton } from '../../../core/ui/SafeBackButton';
import { momentInteractionsProvider, momentsControllerProvider } from '../momentsProviders';
import { MomentsEmptyState } from './MomentsEmptyState';
import { MomentsPullList } from './MomentsPullList';
import { PostCard } from './PostCard';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** The app bar of the moments pages pushed over the shell: back, title, and the palette's light tint in light mode. */
export function MomentsPageFrame({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const theme = useTheme();
  const settings = useAtomValue(appSettingsProvider);
  const background = theme.palette.mode === 'dark' ? undefined : argbToCss(settings.palette.lightTint);
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath="/moments" />
          <Typography component="h1" variant="h6" noWrap data-testid={`${testId}-title`} sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

/** The empty state centred in a box of 0.6 of the window's height. */
export function EmptyBox({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MomentsEmptyState title={title} subtitle={subtitle} />
    </Box>
  );
}

/** The friends' feed: the posts of the feed controller as cards, pulled to refresh. */
export function MomentsFeedPage() {
  const strings = useAtomValue(stringsProvider);
  const store = useStore();
  // The controller's own state, not the one the atom last noted: a feed read ahead while no page
  // watched it is drawn in the first pass.
  const { controller } = useAtomValue(momentsControllerProvider);
  const state = controller.state;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    queueMicrotask(() => void controller.load());
  }, [controller]);

  const refresh = async () => {
    void store.get(momentInteractionsProvider).notifier.refresh();
    const ok = await store.get(momentsControllerProvider).controller.refresh();
    const now = store.get(momentsControllerProvider).state;
    // A feed left during the pull tells nothing: the failure belongs to a page no longer seen.
    if (!ok && shown.current && now.kind === 'data') showMessageSnackBar(strings.feedLoadFailed, store.get(appSettingsProvider).messageDisplay);
  };

  let body: ReactNode;
  if (state.kind === 'error') {
    body = (
      <MomentsPullList testId="moments-feed-error" posts={null}>
        <CenteredInfoCard
          title={strings.momentsLoadFailedTitle}
          message={strings.momentsLoadFailedCached}
          action={{ label: strings.tapToRetry, onClick: () => void controller.load() }}
        />
      </MomentsPullList>
    );
  } else if (state.kind === 'loading' || state.posts.length === 0) {
    body = (
      <MomentsPullList testId="moments-feed-empty" posts={null} onRefresh={refresh}>
        <EmptyBox title={strings.feedEmptyTitle} subtitle={strings.feedEmptySubtitle} />
      </MomentsPullList>
    );
  } else {
    body = <MomentsPullList testId="moments-feed-list" posts={state.posts} onRefresh={refresh} renderPost={(p) => <PostCard post={p} />} />;
  }
  return (
    <MomentsPageFrame title={strings.friendsPosts} testId="moments-feed-page">
      {body}
    </MomentsPageFrame>
  );
}
