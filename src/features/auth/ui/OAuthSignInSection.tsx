import type { OAuthProvider } from '../oauth/OAuthProvider';

export interface OAuthSignInSectionProps {
  providers: ReadonlySet<OAuthProvider>;
  onPick: (provider: OAuthProvider) => void;
  disabled?: boolean;
  topGap?: number;
}

export function OAuthSignInSection(_props: OAuthSignInSectionProps) {
  return null;
}
