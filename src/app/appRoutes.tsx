import {
  createBrowserRouter,
  replace,
  useLocation,
  useParams,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { routeStateOf } from '../core/ui/pathlessPages';
import { AppFrame } from './AppFrame';
import { pageCodeLoader, PageView } from './pageRegistry';
import { RouterErrorPage } from './RouterErrorPage';
import { initialLocation, OAUTH_CALLBACK_PATH, redirectFor, tabBranches, topLevelRoutes, type PageName, type PageRoute } from './routeTable';

/** A full-screen page of the table with the values its route hands it. */
function RoutedPage({ route }: { route: PageRoute }) {
  const params = useParams();
  const location = useLocation();
  const args = route.args?.({ params, search: new URLSearchParams(location.search), extra: routeStateOf(location.state) }) ?? {};
  return <PageView page={route.page} args={args} />;
}

/** Runs before every navigation: callback links and the bare start location go to "/chats". */
function rootRedirect({ request }: LoaderFunctionArgs) {
  const url = new URL(request.url);
  const target = redirectFor(url.pathname + url.search);
  return target === null ? null : replace(target);
}

/** The route objects of the signed-in app. */
export function buildAppRoutes(): RouteObject[] {
  // The first location is drawn as soon as the router starts (the shell and its binding do not
  // wait for a page's code; the page shows the quiet ring until it comes); every later navigation
  // waits for its page's code.
  let starting = true;
  const codeOf = (page: PageName) => {
    const wait = pageCodeLoader(page);
    return () => {
      if (!starting) return wait();
      starting = false;
      return null;
    };
  };
  const children: RouteObject[] = [
    // The shell draws the tab pages itself (they stay mounted); these routes only name the tabs.
    // Every navigation to a page waits for its code, so the page is drawn at once and the screen
    // being left stays until then (never a loading screen in between).
    ...tabBranches.map((b): RouteObject => ({ path: b.path, element: null, handle: { tab: b.index }, loader: codeOf(b.page) })),
    ...topLevelRoutes.map((route): RouteObject =>
      'redirectTo' in route
        ? { path: route.path, loader: () => replace(route.redirectTo) }
        : { path: route.path, element: <RoutedPage route={route} />, loader: codeOf(route.page) },
    ),
    // The router redirects only locations that match a route, so the callback path needs one to
    // reach "/chats" rather than the error page.
    { path: OAUTH_CALLBACK_PATH, loader: () => replace(initialLocation) },
  ];
  return [
    {
      id: 'root',
      path: '/',
      element: <AppFrame />,
      errorElement: <RouterErrorPage />,
      HydrateFallback: () => null,
      loader: rootRedirect,
      shouldRevalidate: () => true,
      children,
    },
  ];
}

/** The one router of the process; `main` builds it once. */
export function createAppRouter(): DataRouter {
  return createBrowserRouter(buildAppRoutes());
}
