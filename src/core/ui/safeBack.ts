import { useCallback } from 'react';
import { useLocation, useNavigate, type Location, type NavigateFunction } from 'react-router';

/** What `safeBack` needs of the router, as a screen has it from `useNavigate` and `useLocation`. */
export interface BackContext {
  navigate: NavigateFunction;
  location: Location;
}

/**
 * Goes back one page when there is one to go back to; otherwise replaces the location with
 * `fallbackPath`, so a page opened directly (from a notification or a restored location) still
 * leads somewhere.
 */
export function safeBack({ navigate, location }: BackContext, fallbackPath: string): void {
  // The router gives the first entry of its history the key "default": nothing lies behind it.
  if (location.key !== 'default') {
    void navigate(-1);
  } else {
    void navigate(fallbackPath, { replace: true });
  }
}

/** `safeBack` bound to the current router: `const back = useSafeBack(); back('/me')`. */
export function useSafeBack(): (fallbackPath: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback((fallbackPath: string) => safeBack({ navigate, location }, fallbackPath), [navigate, location]);
}
