import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** The capsule shown when messages arrive while the user reads further up; a tap goes to the end. */
export function NewMessagePill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="new-msg-pill"
      onClick={onTap}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 999,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
