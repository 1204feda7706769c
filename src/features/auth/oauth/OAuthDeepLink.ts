import type { OAuthLinkChannel } from '../../../platform';

/** One listener on the callback links; `cancel` resolves once the listener is gone. */
export interface LinkSubscription {
  cancel(): Promise<void>;
}

/** A stream of callback links: each link, an error of the source, or its end. */
export interface LinkStream {
  listen(onLink: (link: string) => void, onError: (error: unknown) => void, onDone: () => void): LinkSubscription;
}

/** The value of the fragment key `key`, by the callback rule; null when the link has none. */
function fragmentValue(link: string, key: string): string | null {
  const hash = link.indexOf('#');
  if (hash < 0) return null;
  const fragment = link.slice(hash + 1);
  const eq = fragment.indexOf('=');
  if (eq < 0) return null;
  // The value is everything after the first "=", "&" and what follows included.
  return fragment.slice(0, eq) === key ? fragment.slice(eq + 1) : null;
}

/** The ticket of a callback link, or null. */
export function parseTicket(link: string): string | null {
  return fragmentValue(link, 'ticket');
}

/** The URL-decoded error text of a callback link (the raw value when it does not decode), or null. */
export function parseError(link: string): string | null {
  const raw = fragmentValue(link, 'error');
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The callback links that the host event channel "murvel/oauth_link" delivers. Only links that
 * arrive while someone listens are seen.
 */
export class OAuthDeepLink {
  constructor(private readonly channel: OAuthLinkChannel) {}

  static readonly parseTicket = parseTicket;
  static readonly parseError = parseError;

  parseTicket(link: string): string | null {
    return parseTicket(link);
  }

  parseError(link: string): string | null {
    return parseError(link);
  }

  /** A new stream of the channel's text events; events that are not texts are dropped. */
  links(): LinkStream {
    const channel = this.channel;
    return {
      listen(onLink, onError, onDone) {
        let unsubscribe: (() => void) | null = null;
        try {
          unsubscribe = channel.subscribe(
            (event: unknown) => {
              if (typeof event === 'string') onLink(event);
            },
            onDone,
          );
        } catch (e) {
          onError(e);
        }
        return {
          async cancel() {
            unsubscribe?.();
            unsubscribe = null;
          },
        };
      },
    };
  }
}
