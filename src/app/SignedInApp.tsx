import { RouterProvider, type DataRouter } from 'react-router';
import { AppThemeProvider } from '../core/ui/AppThemeProvider';

/** The routed signed-in app under the UI kit's theme. */
export function SignedInApp({ router }: { router: DataRouter }) {
  return (
    <AppThemeProvider>
      <RouterProvider router={router} />
    </AppThemeProvider>
  );
}
