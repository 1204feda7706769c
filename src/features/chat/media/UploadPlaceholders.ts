import { atom, type Atom } from 'jotai';
import { platformProvider, type Clock } from '../../../platform';
import { ObservableValue, observedAtom, type Observable } from '../../auth';

/** One upload in progress, shown in the room in place of its message. Immutable. */
export class UploadPlaceholder {
  constructor(
    /** "up_" + microseconds since the epoch + "_" + a sequence number. */
    readonly id: string,
    readonly kind: string,
    /** The picked file's name; may be empty. */
    readonly name: string,
    /** 0 to 100. */
    readonly percent: number,
  ) {
    Object.freeze(this);
  }

  copyWith(percent: number): UploadPlaceholder {
    return new UploadPlaceholder(this.id, this.kind, this.name, percent);
  }
}

/** The upload placeholders of one conversation, in the order they were added. */
export class UploadPlaceholderList {
  private readonly _items = new ObservableValue<readonly UploadPlaceholder[]>([]);
  private seq = 0;

  constructor(private readonly clock: Pick<Clock, 'now' | 'nowMicros'>) {}

  /** A read-only copy of the placeholders, in order. */
  get items(): readonly UploadPlaceholder[] {
    return [...this._items.value];
  }

  get observable(): Observable<readonly UploadPlaceholder[]> {
    return this._items;
  }

  subscribe(listener: () => void): () => void {
    return this._items.subscribe(listener);
  }

  /** Appends a placeholder at 0 %; its id. */
  add(kind: string, name: string): string {
    const micros = this.clock.nowMicros?.() ?? this.clock.now() * 1000;
    const id = `up_${micros}_${this.seq++}`;
    this._items.set([...this._items.value, new UploadPlaceholder(id, kind, name, 0)]);
    return id;
  }

  /** Sets the percent (clamped to 0…100); an unknown id or the same percent changes nothing. */
  updatePct(id: string, percent: number): void {
    const list = this._items.value;
    const index = list.findIndex((p) => p.id === id);
    if (index < 0) return;
    const clamped = Math.min(100, Math.max(0, percent));
    if (list[index].percent === clamped) return;
    const next = [...list];
    next[index] = list[index].copyWith(clamped);
    this._items.set(next);
  }

  remove(id: string): void {
    const list = this._items.value;
    if (!list.some((p) => p.id === id)) return;
    this._items.set(list.filter((p) => p.id !== id));
  }
}

/**
 * Runs one send under a placeholder: added at 0 %, moved by the send's progress (sent × 100 ÷
 * total, truncated; reports with a total of 0 or less are ignored), removed when the send ends.
 * A failure is passed on unchanged.
 */
export async function sendFileLikeWithPlaceholder(
  list: UploadPlaceholderList,
  kind: string,
  name: string,
  send: (onProgress: (sent: number, total: number) => void) => Promise<void>,
): Promise<void> {
  const id = list.add(kind, name);
  try {
    await send((sent, total) => {
      if (total <= 0) return;
      list.updatePct(id, Math.trunc((sent * 100) / total));
    });
  } finally {
    list.remove(id);
  }
}

const lists = new Map<string, Atom<UploadPlaceholderList>>();

/** The upload placeholders of one conversation, by its key; made on first use. */
export function uploadPlaceholdersProvider(peer: string): Atom<UploadPlaceholderList> {
  let entry = lists.get(peer);
  if (!entry) {
    const holder = atom(() => ({ list: null as UploadPlaceholderList | null }));
    entry = atom((get) => {
      const h = get(holder);
      h.list ??= new UploadPlaceholderList(get(platformProvider).clock);
      return h.list;
    });
    lists.set(peer, entry);
  }
  return entry;
}

const itemLists = new Map<string, Atom<readonly UploadPlaceholder[]>>();

/** The placeholders of one conversation's list; watchers redraw on each change. */
export function uploadPlaceholderItemsProvider(peer: string): Atom<readonly UploadPlaceholder[]> {
  let entry = itemLists.get(peer);
  if (!entry) {
    entry = observedAtom(uploadPlaceholdersProvider(peer), (l) => l.observable);
    itemLists.set(peer, entry);
  }
  return entry;
}
