const RULES: ReadonlyArray<[test: (path: string) => boolean, area: string]> = [
  [(p) => p.includes('message'), 'msg'],
  [(p) => p === '/api/send', 'msg'],
  [(p) => p.includes('upload'), 'file'],
  [(p) => p.includes('/file/'), 'file'],
  [(p) => p.includes('backup'), 'backup'],
  [(p) => p.includes('favorite'), 'favorites'],
  [(p) => p.includes('/app/'), 'update'],
  [(p) => ['login', 'register', 'profile', 'email', 'password'].some((w) => p.includes(w)), 'auth'],
];

/** The diagnostics area of a failed request, by its path before any "?"; the first rule wins. */
export function _logAreaForPath(path: string): string {
  const bare = path.split('?', 1)[0];
  for (const [test, area] of RULES) if (test(bare)) return area;
  return 'api';
}
