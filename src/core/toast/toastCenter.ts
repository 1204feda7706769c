import type { MessageDisplayStyle } from '../settings/messageDisplayStyle';

/** The signature-rejection notice and its button (fixed Chinese-only texts). */
export const APP_SIGN_NOTICE_TEXT = '客户端验证失败，请更新到最新版';
export const APP_SIGN_UPDATE_LABEL = '去更新';

/** Background and text colour of each toast style. */
export const TOAST_COLORS: Record<MessageDisplayStyle, { background: string; color: string }> = {
  grey: { background: '#757575', color: '#FFFFFF' },
  green: { background: '#95EC69', color: '#191919' },
};
const ADD_FRIEND_COLORS = { background: '#FFFFFF', color: '#000000' };

/** Toast timing: 500 ms in, leaves 2 s after appearing, 500 ms out. */
export const TOAST_IN_MS = 500;
export const TOAST_EXIT_AT_MS = 2000;
export const TOAST_OUT_MS = 500;
export const MESSAGE_SNACK_MS = 1500;
export const APP_SIGN_SNACK_MS = 8000;
/** Display time of a snack bar that names none. */
export const DEFAULT_SNACK_MS = 4000;

export interface ToastItem {
  id: number;
  text: string;
  background: string;
  color: string;
}

export interface SnackItem {
  id: number;
  text: string;
  /** Colours of a message snack bar; absent for the plain notice look. */
  background?: string;
  color?: string;
  /** null: stays until its action is pressed, or it is replaced or dismissed. */
  autoHideMs: number | null;
  actionLabel?: string;
  onAction?: () => void;
}

type Listener<T> = (item: T | null) => void;

/** The message snack bar of a style: its colours, shown for 1.5 s, not persistent. */
export function messageSnackBar(text: string, style: MessageDisplayStyle): Omit<SnackItem, 'id'> {
  const c = TOAST_COLORS[style] ?? TOAST_COLORS.grey;
  return { text, background: c.background, color: c.color, autoHideMs: MESSAGE_SNACK_MS };
}

/**
 * The toast unit's state: one current toast on the overlay (the newest wins at once), one snack
 * bar on the app-wide messenger, the update action of the signature-rejection notice and the time
 * that notice was last shown. The overlay and the messenger are the two host views, which attach
 * themselves while mounted.
 */
export class ToastCenter {
  private overlay: Listener<ToastItem> | null = null;
  private messenger: Listener<SnackItem> | null = null;
  private toast: ToastItem | null = null;
  private snack: SnackItem | null = null;
  private nextId = 1;
  private lastAppSignNotice: number | null = null;
  /** Opens the update page; set at start-up. The notice has no button while it is null. */
  appSignUpdateAction: (() => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Sets (or clears) the update action of the signature-rejection notice. */
  setAppSignUpdateAction(action: (() => void) | null): void {
    this.appSignUpdateAction = action;
  }

  attachOverlay(listener: Listener<ToastItem>): () => void {
    this.overlay = listener;
    listener(this.toast);
    return () => {
      if (this.overlay === listener) this.overlay = null;
    };
  }

  attachMessenger(listener: Listener<SnackItem>): () => void {
    this.messenger = listener;
    listener(this.snack);
    return () => {
      if (this.messenger === listener) this.messenger = null;
    };
  }

  /** A toast in the style's colours; without an overlay, a 1.5 s snack bar of the same look. */
  showMessageSnackBar(text: string, style: MessageDisplayStyle): void {
    if (this.overlay) this.showMessageSnackBarOnOverlay(text, style);
    else this.showSnack(messageSnackBar(text, style));
  }

  /**
   * A toast on this unit's overlay, never the snack-bar fallback: for callers whose page may close
   * before the toast ends (the overlay outlives every page).
   */
  showMessageSnackBarOnOverlay(text: string, style: MessageDisplayStyle): void {
    const c = TOAST_COLORS[style] ?? TOAST_COLORS.grey;
    this.showToast(text, c.background, c.color);
  }

  /** The add-friend success toast: white with black text, or a default-length snack bar. */
  showAddFriendSuccessSnackBar(text: string): void {
    const c = ADD_FRIEND_COLORS;
    if (this.overlay) this.showToast(text, c.background, c.color);
    else this.showSnack({ text, background: c.background, color: c.color, autoHideMs: DEFAULT_SNACK_MS });
  }

  /**
   * The signature-rejection notice, at most once per 10 whole seconds. Skipped (and not counted)
   * while no messenger is shown. With an update action it offers "去更新" and stays; without one
   * it leaves after 8 s.
   */
  showAppSignFailureSnackBar(): void {
    if (!this.messenger) return;
    const now = this.now();
    if (this.lastAppSignNotice !== null && Math.floor((now - this.lastAppSignNotice) / 1000) <= 9) return;
    this.lastAppSignNotice = now;
    const hasAction = this.appSignUpdateAction !== null;
    this.showSnack({
      text: APP_SIGN_NOTICE_TEXT,
      autoHideMs: hasAction ? null : APP_SIGN_SNACK_MS,
      ...(hasAction
        ? {
            actionLabel: APP_SIGN_UPDATE_LABEL,
            // The action set at the moment of the press is the one that runs.
            onAction: () => this.appSignUpdateAction?.(),
          }
        : {}),
    });
  }

  /** Called by the toast view when its exit has finished; a replaced toast changes nothing. */
  toastDismissed(id: number): void {
    if (this.toast?.id !== id) return;
    this.toast = null;
    this.overlay?.(null);
  }

  /** Called by the messenger when a snack bar has closed. */
  snackClosed(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    this.messenger?.(null);
  }

  private showToast(text: string, background: string, color: string): void {
    this.toast = { id: this.nextId++, text, background, color };
    this.overlay?.(this.toast);
  }

  private showSnack(item: Omit<SnackItem, 'id'>): void {
    this.snack = { id: this.nextId++, ...item };
    this.messenger?.(this.snack);
  }
}

/** The app's toast unit. Start-up sets its update action; the root view mounts its hosts. */
export const appToasts = new ToastCenter();

/** Shows a toast in the given style (see `ToastCenter.showMessageSnackBar`). */
export function showMessageSnackBar(text: string, style: MessageDisplayStyle): void {
  appToasts.showMessageSnackBar(text, style);
}

/** Shows a toast on the given overlay (the app's is `appToasts`), with no snack-bar fallback. */
export function showMessageSnackBarOnOverlay(overlay: ToastCenter, text: string, style: MessageDisplayStyle): void {
  overlay.showMessageSnackBarOnOverlay(text, style);
}

export function showAddFriendSuccessSnackBar(text: string): void {
  appToasts.showAddFriendSuccessSnackBar(text);
}

/** The signature-rejection notice; the API client's `onAppSignFailure` calls it. */
export function showAppSignFailureSnackBar(): void {
  appToasts.showAppSignFailureSnackBar();
}

/** Sets the action behind "去更新" (start-up: push "/me/version"). */
export function setAppSignUpdateAction(action: (() => void) | null): void {
  appToasts.setAppSignUpdateAction(action);
}
