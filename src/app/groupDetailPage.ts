/**
 * True when the location is the information or management page of that group: exactly three
 * segments, "groups", then "info" or "manage", then the key (compared after percent-decoding).
 */
export function isGroupDetailPageFor(location: string, groupKey: string): boolean {
  const path = location.split(/[?#]/, 1)[0];
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length !== 3) return false;
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  return segments[0] === 'groups' && (segments[1] === 'info' || segments[1] === 'manage') && decode(segments[2]) === groupKey;
}
