import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The empty state of the feed and of an author's space: a camera, a title and a line below it. */
export function MomentsEmptyState({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box data-testid="moments-empty-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 3 }}>
      <PhotoCameraOutlined sx={{ fontSize: 40, color: (t) => t.murvel.scheme.onSurfaceVariant }} />
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
      <Box sx={{ height: 4 }} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: (t) => t.murvel.scheme.onSurfaceVariant }}>{subtitle}</Typography>
    </Box>
  );
}
