import type { ChatMessage } from '../chatMessage';
import { ChatRoomMenuAction, chatRoomMenuActions } from '../messageMenu';
import type { Peer } from '../peer';
import { SelectModeText, type MenuRect } from './messageMenuLayout';

/** One tile of the message menu; the screen draws the icon of its action. */
export interface MessageMenuItem {
  action: ChatRoomMenuAction;
  label: string;
  /** For the voice-output switch: the speaker is on now. */
  speakerOn?: boolean;
}

export interface MessageMenuTexts {
  copy: string;
  forwardMessage: string;
  favoriteAction: string;
  unfavoriteAction: string;
  saveImage: string;
  saveVideo: string;
  voicePlayViaEarpiece: string;
  voicePlayViaSpeaker: string;
  deleteMessage: string;
  recallMessage: string;
  quoteAction: string;
  copied: string;
  copyFailed: string;
  forwarded: string;
  forwardFailed: string;
  favoriteAdded: string;
  favoriteRemoved: string;
  messageDeleted: string;
  recallFailed: string;
}

export interface MessageMenuDeps {
  me(): string;
  isMounted(): boolean;
  now(): number;
  texts(): MessageMenuTexts;
  toast(text: string): void;
  /** Rebuilds the room (the select-mode row changed). */
  changed(): void;
  isFavorite(message: ChatMessage): boolean;
  /** Adds or removes the favorite; true when it was added. */
  toggleFavorite(message: ChatMessage): Promise<boolean>;
  speakerOn(): Promise<boolean>;
  setSpeaker(on: boolean): Promise<void>;
  /** The popup at the bubble; the chosen action, or null when it closed without one. */
  openPopup(rect: MenuRect, items: MessageMenuItem[]): Promise<ChatRoomMenuAction | null>;
  writeClipboard(text: string): Promise<void>;
  pickTarget(): Promise<Peer | null>;
  /** Sends the message's kind and body unchanged to `to`; false on any failure. */
  forwardTo(message: ChatMessage, to: string): Promise<boolean>;
  save(message: ChatMessage): Promise<void>;
  deleteLocally(id: number): Promise<void>;
  recall(id: number): Promise<void>;
  setQuote(message: ChatMessage): void;
  /** The select-mode text takes the focus, or loses it. */
  focusSelectText(focused: boolean): void;
}

/** The label of each action of the menu. */
export function menuItemsFor(actions: readonly ChatRoomMenuAction[], message: ChatMessage, speakerOn: boolean, t: MessageMenuTexts): MessageMenuItem[] {
  const A = ChatRoomMenuAction;
  const label: Record<ChatRoomMenuAction, string> = {
    [A.copy]: t.copy,
    [A.forward]: t.forwardMessage,
    [A.favorite]: t.favoriteAction,
    [A.unfavorite]: t.unfavoriteAction,
    [A.save]: message.kind === 'video' ? t.saveVideo : t.saveImage,
    [A.voiceOutput]: speakerOn ? t.voicePlayViaEarpiece : t.voicePlayViaSpeaker,
    [A.delete]: t.deleteMessage,
    [A.recall]: t.recallMessage,
    [A.quote]: t.quoteAction,
  };
  return actions.map((action) => (action === A.voiceOutput ? { action, label: label[action], speakerOn } : { action, label: label[action] }));
}

/**
 * The room's message menu: which actions a long-pressed message offers, the popup, the select
 * mode of a text message while its popup is open, and the chosen action, run after the popup has
 * closed.
 */
export class RoomMessageMenu {
  /** The id of the message in select mode, or null. */
  selectId: number | null = null;
  readonly selectText = new SelectModeText();

  constructor(private readonly deps: MessageMenuDeps) {}

  enterSelectMode(message: ChatMessage): void {
    if (message.kind !== 'text') return;
    this.exitSelectMode();
    this.selectText.enter(message.body);
    this.selectId = message.id;
    this.deps.changed();
    this.deps.focusSelectText(true);
  }

  exitSelectMode(): void {
    if (this.selectId === null) return;
    this.deps.focusSelectText(false);
    this.selectId = null;
    this.deps.changed();
  }

  /** Opens the menu for a message at its bubble's rectangle; returns when the chosen action has run. */
  async show(message: ChatMessage, rect: MenuRect): Promise<void> {
    const d = this.deps;
    const t = d.texts();
    const actions = chatRoomMenuActions(message, d.me(), d.isFavorite(message), d.now());
    if (actions.length === 0 || !d.isMounted()) return;
    const speakerOn = message.kind === 'voice' ? await d.speakerOn() : false;
    if (!d.isMounted() || this.selectId !== null) return;
    const isText = message.kind === 'text';
    if (isText) this.enterSelectMode(message);
    let chosen: ChatRoomMenuAction | null;
    try {
      chosen = await d.openPopup(rect, menuItemsFor(actions, message, speakerOn, t));
    } finally {
      if (isText && d.isMounted()) this.exitSelectMode();
    }
    if (chosen === null || !d.isMounted()) return;
    await this.run(chosen, message, speakerOn, t);
  }

  private async run(action: ChatRoomMenuAction, message: ChatMessage, speakerOn: boolean, t: MessageMenuTexts): Promise<void> {
    const d = this.deps;
    const A = ChatRoomMenuAction;
    switch (action) {
      case A.copy: {
        const text = this.selectText.copyText(message.body);
        if (text === '') return;
        try {
          await d.writeClipboard(text);
          d.toast(t.copied);
        } catch {
          d.toast(t.copyFailed);
        }
        return;
      }
      case A.forward: {
        if (!d.isMounted()) return;
        const target = await d.pickTarget();
        if (target === null || !d.isMounted()) return;
        const ok = await d.forwardTo(message, target.key);
        if (d.isMounted()) d.toast(ok ? t.forwarded : t.forwardFailed);
        return;
      }
      case A.favorite:
      case A.unfavorite: {
        const added = await d.toggleFavorite(message);
        d.toast(added ? t.favoriteAdded : t.favoriteRemoved);
        return;
      }
      case A.save:
        await d.save(message);
        return;
      case A.voiceOutput: {
        const on = !speakerOn;
        await d.setSpeaker(on);
        d.toast(`已切换为${on ? t.voicePlayViaSpeaker : t.voicePlayViaEarpiece}`);
        return;
      }
      case A.delete:
        await d.deleteLocally(message.id);
        d.toast(t.messageDeleted);
        return;
      case A.recall:
        try {
          await d.recall(message.id);
        } catch {
          d.toast(t.recallFailed);
        }
        return;
      case A.quote:
        d.setQuote(message);
        return;
    }
  }
}
