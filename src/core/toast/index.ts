export * from './toastCenter';
export { SnackBarMessenger, ToastHost, ToastOverlay } from './ToastHost';
export { AppToastHost } from './AppToastHost';
