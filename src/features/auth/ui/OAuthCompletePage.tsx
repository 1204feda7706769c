export interface OAuthCompletePageProps {
  /** The pending completion from the exchange; none when opened through the route. */
  pending?: unknown;
}

export function OAuthCompletePage(_props: OAuthCompletePageProps) {
  return null;
}
