import { lazy, Suspense, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { createMemoryRouter, RouterProvider, useLocation, useOutlet } from 'react-router';
import { LoginPage } from '../features/auth/ui/LoginPage';
import { signedOutPaths } from '../features/auth/ui/signedOutPaths';

const RegisterPage = lazy(() => import('../features/auth/ui/RegisterPage').then((m) => ({ default: m.RegisterPage })));
const RegisterEmailPage = lazy(() =>
  import('../features/auth/ui/RegisterEmailPage').then((m) => ({ default: m.RegisterEmailPage })),
);
const ForgotPasswordPage = lazy(() =>
  import('../features/auth/ui/ForgotPasswordPage').then((m) => ({ default: m.ForgotPasswordPage })),
);
const OAuthCompletePage = lazy(() =>
  import('../features/auth/ui/OAuthCompletePage').then((m) => ({ default: m.OAuthCompletePage })),
);

function page(Component: ComponentType<any>) {
  return (
    <Suspense fallback={null}>
      <Component />
    </Suspense>
  );
}

/** The completion page pushed by the sign-in screen, with the pending sign-in it was handed. */
function PushedOAuthCompletePage() {
  const location = useLocation();
  return (
    <Suspense fallback={null}>
      <OAuthCompletePage pending={location.state ?? null} />
    </Suspense>
  );
}

/** The sign-in screen stays mounted under the pages pushed above it, keeping what was typed. */
function SignedOutFrame() {
  const location = useLocation();
  const outlet = useOutlet();
  return (
    <>
      <LoginPage />
      {location.pathname !== signedOutPaths.login && (
        <Box
          data-testid="signed-out-pushed-page"
          sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.appBar + 1, overflow: 'auto', bgcolor: 'background.default' }}
        >
          {outlet}
        </Box>
      )}
    </>
  );
}

function createSignedOutRouter() {
  return createMemoryRouter([
    {
      path: signedOutPaths.login,
      element: <SignedOutFrame />,
      children: [
        { path: signedOutPaths.register, element: page(RegisterPage) },
        { path: signedOutPaths.registerEmail, element: page(RegisterEmailPage) },
        { path: signedOutPaths.forgotPassword, element: page(ForgotPasswordPage) },
        { path: signedOutPaths.oauthComplete, element: <PushedOAuthCompletePage /> },
      ],
    },
  ]);
}

/**
 * The app shown while nobody is signed in: the sign-in screen with its own navigation stack. A new
 * one (and a new sign-in screen) is made each time the root view shows it.
 */
export function SignedOutApp() {
  const [router] = useState(createSignedOutRouter);
  return <RouterProvider router={router} />;
}
