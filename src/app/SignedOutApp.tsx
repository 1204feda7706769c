import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { DataRouter } from 'react-router';
import { ClientLog } from '../core/log/ClientLog';
import { useFocusLayer } from '../core/ui/focusLayer';
import { LoginPage } from '../features/auth/ui/LoginPage';
import {
  SignedOutNavigationContext,
  type SignedOutNavigateOptions,
  type SignedOutNavigation,
} from '../features/auth/ui/signedOutNavigation';
import { signedOutPaths } from '../features/auth/ui/signedOutPaths';

interface StackRouter {
  router: DataRouter;
  Pages: ComponentType<{ router: DataRouter }>;
}

/**
 * The signed-out app's navigation stack. The sign-in screen is its home and is drawn without a
 * router; the router of the pages pushed above it, with their code, is loaded for the first push
 * (or ahead of it, once the sign-in screen is up).
 */
class SignedOutStack implements SignedOutNavigation {
  private loaded: StackRouter | null = null;
  private loading: Promise<StackRouter> | null = null;
  private readonly listeners = new Set<() => void>();
  private waiters: Array<{ path: string; resolve: () => void }> = [];
  private pathname: string = signedOutPaths.login;
  private markShown: () => void = () => {};
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): StackRouter | null => this.loaded;

  /** True while a page is pushed above the sign-in screen. */
  readonly covered = (): boolean => this.pathname !== signedOutPaths.login;

  navigate(to: string, options?: SignedOutNavigateOptions): void {
    this.load()
      .then(async ({ router }) => {
        await this.shown;
        await router.navigate(to, options);
      })
      .catch((e: unknown) => ClientLog.instance.error('app', `a signed-out page did not open: ${String(e)}`));
  }

  nextAt(path: string): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  load(): Promise<StackRouter> {
    this.loading ??= import('./signedOutRouter')
      .then((m) => {
        const router = m.createSignedOutRouter(() => this.markShown());
        router.subscribe((state) => this.moved(state.location.pathname));
        this.loaded = { router, Pages: m.SignedOutPushedPages };
        for (const listener of this.listeners) listener();
        return this.loaded;
      })
      .catch((e: unknown) => {
        this.loading = null;
        throw e;
      });
    return this.loading;
  }

  private moved(pathname: string): void {
    if (pathname === this.pathname) return;
    const wasCovered = this.covered();
    this.pathname = pathname;
    if (this.covered() !== wasCovered) for (const listener of this.listeners) listener();
    const ready = this.waiters.filter((w) => w.path === pathname);
    this.waiters = this.waiters.filter((w) => w.path !== pathname);
    for (const w of ready) w.resolve();
  }
}

/**
 * The app shown while nobody is signed in: the sign-in screen with its own navigation stack. A new
 * one (and a new sign-in screen) is made each time the root view shows it.
 */
export function SignedOutApp() {
  const [stack] = useState(() => new SignedOutStack());
  const loaded = useSyncExternalStore(stack.subscribe, stack.current);
  const covered = useSyncExternalStore(stack.subscribe, stack.covered);
  const home = useRef<HTMLDivElement | null>(null);
  useFocusLayer(home, !covered, { focusOnOpen: false });

  // The stack's code follows once the screen is up, so the first push opens without a wait.
  useEffect(() => {
    const timer = setTimeout(() => stack.load().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, [stack]);

  return (
    <SignedOutNavigationContext value={stack}>
      {/* Under a pushed page the sign-in screen is out of reach: no Tab, no screen reader. */}
      <div ref={home} inert={covered} tabIndex={-1} style={{ outline: 'none' }}>
        <LoginPage />
      </div>
      {loaded && <loaded.Pages router={loaded.router} />}
    </SignedOutNavigationContext>
  );
}
