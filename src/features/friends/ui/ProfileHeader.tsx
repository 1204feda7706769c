/*
 * Draws two presentational blocks, a header with avatar, name and profile lines, and a card for a
 * greeting. Both take finished texts through their props, hold no state and read only the theme.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import type { ProfileLine } from '../profileFacts';

export interface ProfileHeaderProps {
  avatar: string;
  displayName: string;
  /**
   * Drawn in the given order. The key of a line serves as React key and test id suffix, so it must
   * be unique within the list.
   */
  lines: readonly ProfileLine[];
  testId?: string;
}

/** The head of a person's page: the avatar (radius 30) beside the name in bold and the profile lines. */
export function ProfileHeader({ avatar, displayName, lines, testId = 'profile-header' }: ProfileHeaderProps) {
  const theme = useTheme();
  // Only the signature is held to one line and cut with an ellipsis; other lines wrap. The text
  // column needs minWidth 0 to shrink below its content's width, without which a long signature
  // would push past the edge.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', p: '20px 16px', backgroundColor: classicSurfaceColor(theme) }}>
      <AccountAvatar avatar={avatar} name={displayName} radius={30} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid={`${testId}-name`} sx={{ fontSize: theme.typography.pxToRem(20), fontWeight: 700, lineHeight: 1.3, wordBreak: 'break-word' }}>
          {displayName}
        </Typography>
        {lines.map((line) => (
          <Typography
            key={line.key}
            data-testid={`${testId}-${line.key}`}
            noWrap={line.key === 'signature'}
            sx={{ mt: '4px', fontSize: theme.typography.pxToRem(14), color: theme.murvel.scheme.onSurfaceVariant }}
          >
            {line.text}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The request's greeting under its label, on a flat rounded card. */
export function GreetingCard({ label, greeting, testId }: { label: string; greeting: string; testId: string }) {
  const theme = useTheme();
  // The pre-wrap setting keeps the line breaks typed into the greeting, and the minHeight keeps
  // the card's shape when the greeting is empty.
  return (
    <Box data-testid={testId} sx={{ m: '12px 16px', p: '12px 16px', borderRadius: '10px', backgroundColor: classicSurfaceColor(theme) }}>
      <Typography sx={{ fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography data-testid={`${testId}-text`} sx={{ mt: '6px', minHeight: '1.5em', fontSize: theme.typography.pxToRem(15), wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
        {greeting}
      </Typography>
    </Box>
  );
}
