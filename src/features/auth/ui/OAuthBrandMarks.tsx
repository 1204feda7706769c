/** The address of an app asset under the public folder. */
function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

export const GITHUB_MARK_ASSET = 'assets/icons/github_mark.svg';
export const MICROSOFT_MARK_ASSET = 'assets/icons/microsoft_mark.svg';

/** The GitHub mark, size × size, every drawn pixel in `color` (the asset gives only the shape). */
export function GitHubMark({ size, color }: { size: number; color: string }) {
  const mask = `url("${assetUrl(GITHUB_MARK_ASSET)}") center / contain no-repeat`;
  return (
    <span
      role="img"
      aria-label="GitHub"
      data-testid="github-mark"
      style={{ display: 'inline-block', flex: 'none', width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}

/** The Microsoft mark, size × size, in its own colours. */
export function MicrosoftSquares({ size }: { size: number }) {
  return (
    <img
      src={assetUrl(MICROSOFT_MARK_ASSET)}
      alt="Microsoft"
      data-testid="microsoft-mark"
      style={{ display: 'inline-block', flex: 'none', width: size, height: size }}
    />
  );
}

/** The 10-unit mark of the provider badge of avatars; an empty 0 × 0 element for other texts. */
export function oauthBrandMini(name: string | null | undefined) {
  if (name === 'github') return <GitHubMark size={10} color="#000000" />;
  if (name === 'microsoft') return <MicrosoftSquares size={10} />;
  return <span data-testid="no-brand-mark" style={{ display: 'inline-block', width: 0, height: 0 }} />;
}
