import { useTheme } from '@mui/material/styles';
import './friendRow.css';

/** The section letters over the right edge of the friend list; a tap brings that section to the top. */
export function LetterRail({ letters, onPick }: { letters: readonly string[]; onPick: (index: number) => void }) {
  const theme = useTheme();
  const style = { fontSize: theme.typography.pxToRem(11), color: theme.murvel.scheme.onSurfaceVariant };
  return (
    <div className="mv-letter-rail" data-testid="friends-letter-rail">
      {letters.map((letter, i) => (
        <button key={letter} type="button" data-testid={`friends-rail-${letter}`} aria-label={letter} onClick={() => onPick(i)} style={style}>
          {letter}
        </button>
      ))}
    </div>
  );
}
