import { useEffect, useState } from 'react';
import { lazyThemed } from '../ui/lazyThemed';
import { appToasts, type ToastCenter } from './toastCenter';
import { ToastOverlay } from './ToastOverlay';

const LazySnackBarMessenger = lazyThemed(() => import('./ToastHost').then((m) => m.SnackBarMessenger));

/**
 * Both hosts of the toast unit for the root view. The snack bar needs the UI kit, so its view is
 * fetched with the first snack bar; until then a stand-in holds the messenger's place, so nothing
 * shown meanwhile is skipped.
 */
export function AppToastHost({ center = appToasts }: { center?: ToastCenter }) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    return center.attachMessenger((snack) => {
      if (snack !== null) setWanted(true);
    });
  }, [center, wanted]);
  return (
    <>
      {wanted && <LazySnackBarMessenger center={center} />}
      <ToastOverlay center={center} />
    </>
  );
}
