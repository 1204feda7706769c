import { useMemo, type ReactNode } from 'react';
import { usePushPathlessPage } from '../../../../core/ui/pathlessPages';
import type { AdminScreenContext } from '../adminEntry';
import { useAdminScreenContext } from './adminScreenContext';

/**
 * The `AdminScreenContext` of the console's entry: the screen context of `useAdminScreenContext`
 * that also opens the console's home page, which loads when first shown. Only the entry opens it,
 * so the pages inside the console do not load the home page that loads them.
 */
export function useAdminEntryContext(): { context: AdminScreenContext; element: ReactNode } {
  const { context: page, element } = useAdminScreenContext();
  const push = usePushPathlessPage();
  const context = useMemo<AdminScreenContext>(
    () => ({
      get mounted() {
        return page.mounted;
      },
      get strings() {
        return page.strings;
      },
      showProgress: () => page.showProgress(),
      showPasswordSheet: () => page.showPasswordSheet(),
      async openHomePage(needsSetup) {
        const { AdminHomePage } = await import('./AdminHomePage');
        if (!page.mounted) return;
        await push(<AdminHomePage needsSetup={needsSetup} />);
      },
      toast: (text) => page.toast(text),
      nextTurn: () => page.nextTurn(),
    }),
    [page, push],
  );
  return { context, element };
}
