/*
 * Checks the long-press menu in two parts: the pure layout and selection logic, then
 * `RoomMessageMenu` run against recorded dependencies. `setup` plays the room: its popup answers
 * with a chosen action or runs a callback while it is open. Most dependencies write into one
 * shared `log`, so the tests can check the order of the calls as well as their arguments. Message
 * ages are counted back from a fixed `NOW`, which decides whether recalling is offered.
 */
import { describe, expect, it } from 'vitest';
import { fakeMessage } from '../../../test/fakeMessage';
import { MessageSendState, type ChatMessage } from '../chatMessage';
import type { ChatRoomMenuAction } from '../messageMenu';
import type { Peer } from '../peer';
import { menuRows, placeMessageMenu, SelectModeText } from './messageMenuLayout';
import { RoomMessageMenu, type MessageMenuDeps, type MessageMenuItem, type MessageMenuTexts } from './messageMenuRunner';

const rect = (left: number, top: number, width = 100, height = 40) => ({ left, top, right: left + width, bottom: top + height });

describe('the message menu placement', () => {
  // 300 - 16 = 284 is still under the cap; 400 - 16 = 384 is cut to 296.
  it.each([
    [300, 284],
    [400, 296],
  ])('on a %i px screen the popup is %i wide', (screen, width) => {
    expect(placeMessageMenu(rect(100, 400), screen, 0).width).toBe(width);
  });

  it('at the far left the popup starts 8 px in and its arrow at least 20 px from its edge', () => {
    // The bubble's centre is 5, so a centred popup would start at 5 - 148 = -143 and is moved to
    // 8. The arrow would then sit at -3 and is held at 20, no longer exactly on the bubble's
    // centre.
    const p = placeMessageMenu(rect(0, 400, 10), 390, 0);
    expect([p.left, p.arrow]).toEqual([8, 20]);
  });

  it('at the far right it stays 8 px from the edge', () => {
    // The centre of 385 asks for a left edge of 237, but 390 - 296 - 8 = 86 is the furthest
    // allowed. The arrow's 385 - 86 = 299 is cut to 296 - 20 = 276.
    const p = placeMessageMenu(rect(380, 400, 10), 390, 0);
    expect([p.left, p.arrow]).toEqual([86, 276]);
  });

  it('sits 136 px above when that clears the safe area by 8, else 16 px below', () => {
    // The exact limit: 180 - 136 = 44 equals the inset of 36 plus 8 and still counts as enough.
    // One pixel less moves the popup under the bubble.
    expect(placeMessageMenu(rect(100, 180), 390, 36)).toMatchObject({ below: false, top: 44 });
    expect(placeMessageMenu(rect(100, 179), 390, 36)).toMatchObject({ below: true, top: 179 + 40 + 16 });
  });

  it('always two rows of five; ten items at most', () => {
    const six = menuRows(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(six).toEqual([
      ['a', 'b', 'c', 'd', 'e'],
      ['f', null, null, null, null],
    ]);
    expect(menuRows([1, 2]).flat().filter((x) => x === null)).toHaveLength(8);
    // Items 10 and 11 are dropped. The item 0 survives because only missing cells become null, not
    // every falsy value.
    expect(menuRows(Array.from({ length: 12 }, (_, i) => i)).flat()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('select mode', () => {
  it('copies a narrowed word; a tap into the text (a collapsed selection) puts the last one back', () => {
    const s = new SelectModeText();
    s.enter('hello brave world');
    expect(s.copyText('hello brave world')).toBe('hello brave world');
    // Null means that the shown selection is accepted; 6 to 11 covers "brave".
    expect(s.onSelectionChanged(6, 11)).toBeNull();
    // A collapsed selection is answered with the range to restore, and the remembered one stays as
    // it was.
    expect(s.onSelectionChanged(8, 8)).toEqual({ start: 6, end: 11 });
    expect(s.copyText('hello brave world')).toBe('brave');
    // A body other than the entered text yields nothing, so a selection can't be applied to the
    // wrong message.
    expect(s.copyText('another text')).toBe('');
  });
});

/**
 * All the strings differ, so a label or a toast identifies the branch that produced it.
 */
const texts: MessageMenuTexts = {
  copy: '复制',
  forwardMessage: '转发',
  favoriteAction: '收藏',
  unfavoriteAction: '取消收藏',
  saveImage: '保存图片',
  saveVideo: '保存视频',
  voicePlayViaEarpiece: '听筒播放',
  voicePlayViaSpeaker: '背景播放',
  deleteMessage: '删除',
  recallMessage: '撤回',
  quoteAction: '引用',
  copied: '已复制',
  copyFailed: '复制失败，请重试',
  forwarded: '已转发',
  forwardFailed: '转发失败，请重试',
  favoriteAdded: '已收藏',
  favoriteRemoved: '已取消收藏',
  messageDeleted: '已删除',
  recallFailed: '撤回失败，请重试',
};

const NOW = 1_700_000_000_000;

/**
 * `choose` is the popup's answer, or a function run while the popup is open. `over` is spread last
 * and so replaces any default dependency.
 */
function setup(choose: ChatRoomMenuAction | null | ((items: MessageMenuItem[]) => Promise<ChatRoomMenuAction | null>), over: Partial<MessageMenuDeps> = {}) {
  const log: unknown[] = [];
  const toasts: string[] = [];
  const menus: string[][] = [];
  let speaker = false;
  const menu: RoomMessageMenu = new RoomMessageMenu({
    me: () => 'alice',
    isMounted: () => true,
    now: () => NOW,
    texts: () => texts,
    toast: (t) => toasts.push(t),
    // Records the id at the moment of the notice, which shows whether the room is rebuilt with
    // select mode on or already off.
    changed: () => log.push(['changed', menu.selectId]),
    isFavorite: () => false,
    toggleFavorite: async () => true,
    speakerOn: async () => speaker,
    setSpeaker: async (on) => void (speaker = on),
    openPopup: async (_rect, items) => {
      // Labels are stored before the answer is given, so the length of `menus` counts the popups
      // opened, including those closed without a choice.
      menus.push(items.map((i) => i.label));
      return typeof choose === 'function' ? choose(items) : choose;
    },
    writeClipboard: async (t) => void log.push(['clipboard', t]),
    pickTarget: async (): Promise<Peer | null> => ({ key: 'group:1', title: 'G', avatar: '', isGroup: true, memberCount: 2 }),
    forwardTo: async (m, to) => (log.push(['forward', m.id, to]), true),
    save: async (m) => void log.push(['save', m.id]),
    deleteLocally: async (id) => void log.push(['delete', id]),
    recall: async (id) => void log.push(['recall', id]),
    setQuote: (m) => log.push(['quote', m.id]),
    focusSelectText: (f) => log.push(['focus', f]),
    ...over,
  });
  // The speaker is returned as a function because its value changes later; a plain copy would stay
  // false.
  return { menu, log, toasts, menus, speaker: () => speaker };
}

const mine = (fields: Partial<Parameters<typeof fakeMessage>[0]> = {}): ChatMessage => fakeMessage({ id: 5, from: 'alice', to: 'bob', kind: 'text', body: 'hello', ts: NOW - 59_000, ...fields });

describe('the message menu', () => {
  // The rows at 59 and 61 seconds lie on either side of the recall limit. `ts: 0` keeps recall out
  // of the image and voice rows, and the group row is just as fresh as the first one, so there it
  // is the sender that rules recall out.
  it.each([
    ['my text 59 s old', mine(), ['复制', '转发', '收藏', '删除', '引用', '撤回']],
    ['my text 61 s old', mine({ ts: NOW - 61_000 }), ['复制', '转发', '收藏', '删除', '引用']],
    ['an image', mine({ kind: 'image', body: 'data:x', ts: 0 }), ['转发', '收藏', '保存图片', '删除', '引用']],
    ['a voice clip', mine({ kind: 'voice', body: '{}', ts: 0 }), ['背景播放', '收藏', '删除', '引用']],
    ['a failed text', mine({ sendState: MessageSendState.failed }), ['复制', '删除']],
    ['a failed image', mine({ kind: 'image', sendState: MessageSendState.failed }), ['删除']],
    ["someone else's text in a group", mine({ from: 'bob', to: 'group:1' }), ['复制', '转发', '收藏', '删除', '引用']],
  ])('%s', async (_name, message, labels) => {
    const t = setup(null);
    await t.menu.show(message, rect(0, 300));
    expect(t.menus).toEqual([labels]);
  });

  it('a recalled message opens no menu', async () => {
    const t = setup(null);
    await t.menu.show(mine({ kind: 'recalled' }), rect(0, 300));
    expect(t.menus).toEqual([]);
  });

  it('a text is in select mode exactly while its popup is open; Copy then takes the selection', async () => {
    // Narrows the selection while the popup is still open, as a user would, and only then picks
    // Copy.
    const t = setup(async () => {
      t.menu.selectText.onSelectionChanged(1, 4);
      return 'copy';
    });
    await t.menu.show(mine(), rect(0, 300));
    // Leaving select mode drops the focus first, then clears the id and rebuilds. The clipboard
    // comes last because the action runs after the popup has closed; the selection outlives select
    // mode, so 1 to 4 of "hello" still gives "ell".
    expect(t.log).toEqual([['changed', 5], ['focus', true], ['focus', false], ['changed', null], ['clipboard', 'ell']]);
    expect(t.toasts).toEqual(['已复制']);
  });

  it('no second menu while a text is in select mode', async () => {
    let release!: (a: ChatRoomMenuAction | null) => void;
    // The popup stays open until `release` is called, which holds the first message in select
    // mode.
    const t = setup(() => new Promise((r) => (release = r)));
    const first = t.menu.show(mine(), rect(0, 300));
    await Promise.resolve();
    // An image would never enter select mode itself, so it is the first message's id that stops
    // this call before its popup.
    await t.menu.show(mine({ id: 6, kind: 'image', body: 'data:x' }), rect(0, 300));
    expect(t.menus).toHaveLength(1);
    // Closes the first popup without an action; otherwise `first` would never settle.
    release(null);
    await first;
  });

  it('a clipboard failure says so', async () => {
    const t = setup('copy', { writeClipboard: () => Promise.reject(new Error('denied')) });
    await t.menu.show(mine(), rect(0, 300));
    // The rejection is caught inside the action, so `show` still resolves and the failure text is
    // the only toast.
    expect(t.toasts).toEqual(['复制失败，请重试']);
  });

  it('the voice switch writes the opposite and names the new output', async () => {
    const t = setup('voiceOutput');
    const voice = mine({ kind: 'voice', body: '{}' });
    await t.menu.show(voice, rect(0, 300));
    expect([t.speaker(), t.toasts]).toEqual([true, ['已切换为背景播放']]);
    await t.menu.show(voice, rect(0, 300));
    // The second menu reads the speaker again and finds it on, so it now offers the earpiece;
    // choosing it switches back.
    expect(t.menus[1][0]).toBe('听筒播放');
    expect([t.speaker(), t.toasts[1]]).toEqual([false, '已切换为听筒播放']);
  });

  // An image skips select mode, so the log holds nothing but the action's own call. The favorite
  // row has an empty log because its default dependency records nothing, and a successful recall
  // or quote shows no toast.
  it.each([
    ['forward', [['forward', 5, 'group:1']], ['已转发']],
    ['favorite', [], ['已收藏']],
    ['delete', [['delete', 5]], ['已删除']],
    ['recall', [['recall', 5]], []],
    ['quote', [['quote', 5]], []],
  ] as const)('%s', async (action, calls, toasts) => {
    const t = setup(action);
    await t.menu.show(mine({ kind: 'image', body: 'data:x' }), rect(0, 300));
    expect([t.log, t.toasts]).toEqual([calls, toasts]);
  });

  // Each row replaces one dependency. Closing the target picker is no failure and stays silent,
  // and a false from `toggleFavorite` means removed, so the toast follows the result and not the
  // chosen action.
  it.each([
    ['a refused recall', 'recall', { recall: () => Promise.reject(new Error('x')) }, ['撤回失败，请重试']],
    ['a failed forward', 'forward', { forwardTo: async () => false }, ['转发失败，请重试']],
    ['no forward target', 'forward', { pickTarget: async () => null }, []],
    ['a removed favorite', 'favorite', { toggleFavorite: async () => false }, ['已取消收藏']],
  ] as const)('%s', async (_name, action, over, toasts) => {
    const t = setup(action, over as Partial<MessageMenuDeps>);
    await t.menu.show(mine({ kind: 'image', body: 'data:x' }), rect(0, 300));
    expect(t.toasts).toEqual(toasts);
  });
});
