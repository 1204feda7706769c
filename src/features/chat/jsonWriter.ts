/**
 * Writes a JSON value as compact text, the same text `JSON.stringify` gives, but without recursion:
 * quoted messages nest to any depth, and `JSON.parse` reads nesting that `JSON.stringify` cannot
 * write back (it runs out of stack after a few thousand levels), so a message the server sent could
 * otherwise never be cached or forwarded.
 */
export function encodeJson(value: unknown): string {
  type Task = { lit: string } | { val: unknown } | { leave: object };
  const out: string[] = [];
  const open = new Set<object>();
  const tasks: Task[] = [{ val: value }];
  while (tasks.length > 0) {
    const task = tasks.pop() as Task;
    if ('lit' in task) {
      out.push(task.lit);
      continue;
    }
    if ('leave' in task) {
      open.delete(task.leave);
      continue;
    }
    let v = task.val;
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON: () => unknown }).toJSON();
    }
    if (v === null || v === undefined || typeof v === 'function' || typeof v === 'symbol') {
      // Members of these kinds are dropped before they are queued; in an array they read as null.
      out.push('null');
    } else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
      out.push(JSON.stringify(v));
    } else if (typeof v === 'bigint') {
      throw new TypeError('encodeJson: a BigInt has no JSON form');
    } else {
      const obj = v as object;
      if (open.has(obj)) throw new TypeError('encodeJson: circular structure');
      open.add(obj);
      tasks.push({ leave: obj });
      if (Array.isArray(obj)) {
        tasks.push({ lit: ']' });
        for (let i = obj.length - 1; i >= 0; i--) {
          tasks.push({ val: obj[i] });
          if (i > 0) tasks.push({ lit: ',' });
        }
        tasks.push({ lit: '[' });
      } else {
        const members = Object.entries(obj).filter(
          ([, m]) => m !== undefined && typeof m !== 'function' && typeof m !== 'symbol',
        );
        tasks.push({ lit: '}' });
        for (let i = members.length - 1; i >= 0; i--) {
          const [key, m] = members[i];
          tasks.push({ val: m });
          tasks.push({ lit: (i > 0 ? ',' : '') + JSON.stringify(key) + ':' });
        }
        tasks.push({ lit: '{' });
      }
    }
  }
  return out.join('');
}
