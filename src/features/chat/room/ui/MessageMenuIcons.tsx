const FORWARD_PATH =
  'M12.6 4.8V3.1c0-.55.65-.86 1.08-.52l5.4 4.3c.4.32.4.93 0 1.25l-5.4 4.3c-.43.34-1.08.03-1.08-.52V9.9c-4.15-.15-7.25 1.45-9.5 4.85-.3.46-.98.25-.97-.3.1-6.03 4-9.35 10.47-9.65Z';

/** The menu's forward arrow, white, 22 px. */
export function MessageMenuForwardIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <path d={FORWARD_PATH} fill="#fff" />
    </svg>
  );
}

/** The menu's quote arrow: the forward arrow mirrored. */
export function MessageMenuQuoteIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <path d={FORWARD_PATH} fill="#fff" transform="translate(24 0) scale(-1 1)" />
    </svg>
  );
}

/** The outline cube of favorites; white unless tinted. */
export function MessageMenuFavoriteIcon({ size = 22, tint }: { size?: number; tint?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={tint ?? '#fff'} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 2.8 20.5 7.5v9L12 21.2 3.5 16.5v-9Z" />
      <path d="M12 12 20.5 7.5M12 12v9.2M12 12 3.5 7.5" />
    </svg>
  );
}
