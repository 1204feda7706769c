import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';

/** The section letters over the right edge of the friend list; a tap brings that section to the top. */
export function LetterRail({ letters, onPick }: { letters: readonly string[]; onPick: (index: number) => void }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="friends-letter-rail"
      sx={{ position: 'absolute', right: 2, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', zIndex: 2 }}
    >
      {letters.map((letter, i) => (
        <ButtonBase
          key={letter}
          data-testid={`friends-rail-${letter}`}
          aria-label={letter}
          onClick={() => onPick(i)}
          sx={{
            px: '6px',
            py: '1px',
            fontSize: theme.typography.pxToRem(11),
            fontWeight: 600,
            color: theme.murvel.scheme.onSurfaceVariant,
            lineHeight: 1.35,
          }}
        >
          {letter}
        </ButtonBase>
      ))}
    </Box>
  );
}
