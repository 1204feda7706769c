import { useAtomValue } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { appSignProvider } from '../../../core/api/appSign';
import { cachedAvatarDataUrlBytes } from '../../../core/media/avatarBytes';
import { argbToCss } from '../../../core/argb';
import '../../../core/ui/plainScreens.css';
import { peerAvatarColor } from '../../../core/ui/peerAvatarColor';
import { sessionTokenHolderProvider } from '../api/apiProviders';
import { oauthBrandMini } from './OAuthBrandMarks';
import { graphemes } from '../../../core/graphemes';
import { fetchSignedMedia } from '../../../core/api/mediaFetch';

const OWN_COLOR = '#07c160';

/** The first user-perceived character of the name without its outer blanks, or "?" for none. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return graphemes(trimmed)[0] ?? '?';
}

export interface AccountAvatarProps {
  /** A web address, a data URL, or anything else (no picture). */
  avatar: string;
  /** Where the initial and the colour come from. */
  name: string;
  radius: number;
  /** The user's own account: green instead of the name's colour. */
  own?: boolean;
  /** The provider wire name for the badge at the lower right, or none. */
  provider?: string | null;
}

/** An image address the browser can show: the picture itself, or one fetched with the backend's media headers. */
function useAvatarImage(avatar: string): string | null {
  const sign = useAtomValue(appSignProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const [fetched, setFetched] = useState<{ for: string; url: string | null } | null>(null);
  const needsHeaders = avatar.startsWith('http') && sign.isApiFileUrl(avatar);

  useEffect(() => {
    if (!needsHeaders) return;
    let objectUrl: string | null = null;
    let alive = true;
    void (async () => {
      try {
        const blob = await fetchSignedMedia(sign, tokens.token, avatar);
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ for: avatar, url: objectUrl });
      } catch {
        if (alive) setFetched({ for: avatar, url: null });
      }
    })();
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [avatar, needsHeaders, sign, tokens]);

  if (avatar.startsWith('http')) {
    if (!needsHeaders) return avatar;
    return fetched?.for === avatar ? fetched.url : null;
  }
  if (avatar.startsWith('data:')) return cachedAvatarDataUrlBytes(avatar) ? avatar : null;
  return null;
}

/**
 * The round picture of a user: the avatar image, or the name's initial on a coloured disc. Drawn
 * from its props alone, so a redraw around it (a new language, say) that leaves them as they are
 * leaves it alone.
 */
export const AccountAvatar = memo(function AccountAvatar({ avatar, name, radius, own = false, provider = null }: AccountAvatarProps) {
  const image = useAvatarImage(avatar);
  // A web image that fails keeps the plain disc, without the initial.
  const hasImage = avatar.startsWith('http') || image !== null;
  const size = radius * 2;
  const initial = avatarInitial(name);
  const background = own ? OWN_COLOR : argbToCss(peerAvatarColor(name.trim()));
  const initialText = (
    <span className="mv-avatar-initial" style={{ fontSize: `${size * 0.52}px` }}>
      {initial}
    </span>
  );
  return (
    <div data-testid="account-avatar" className="mv-avatar" style={{ width: size, height: size }} aria-hidden>
      <div className="mv-avatar-layer" style={{ backgroundColor: background, overflow: 'hidden' }}>
        {image !== null ? (
          <img
            src={image}
            alt=""
            onError={(e) => {
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        ) : (
          !hasImage && initialText
        )}
      </div>
      {own && !hasImage && (
        <div
          data-testid="account-avatar-gradient"
          className="mv-avatar-layer"
          style={{ pointerEvents: 'none', background: 'linear-gradient(135deg, #2be07a 0%, #07c160 100%)' }}
        >
          {initialText}
        </div>
      )}
      <div className="mv-avatar-layer" style={{ pointerEvents: 'none', border: '1px solid var(--mv-hairline, rgba(0, 0, 0, 0.07))' }} />
      {provider !== null && provider !== undefined && (
        <div data-testid="account-avatar-provider-badge" className="mv-avatar-badge">
          {oauthBrandMini(provider)}
        </div>
      )}
    </div>
  );
});
