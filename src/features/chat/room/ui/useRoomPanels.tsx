/*
 * Provides the emoji panel, the attach panel's layer and the ref by which the composer's height is
 * measured. Picks and sends go through one RoomAttach, created on the first render, which gets the
 * file picker, the media sender and the composer's send guard as callbacks. Opening and closing is
 * the composer's state: this code reads it from the snapshot and asks the composer to close. The
 * measured height flows back into the layer's position.
 */
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AppStrings } from '../../../../core/strings';
import { platformProvider } from '../../../../platform';
import { startCall, type CallEntryContext } from '../../../calls';
import { mediaSenderProvider } from '../../media/MediaSender';
import { sendFileLikeWithPlaceholder, uploadPlaceholdersProvider } from '../../media/UploadPlaceholders';
import { pendingSendLedgerProvider } from '../../stores/storeProviders';
import type { ChatRoom, ChatRoomSnapshot } from '../ChatRoom';
import { attachPanelBottom, insertAtSelection, RoomAttach } from '../roomPanels';
import type { ComposerFocus } from './Composer';
import { AttachPanel, EmojiPanel } from './RoomPanels';

/**
 * Holds the window's width as state, so that a resize renders the panels again with the new width.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

/**
 * The caller must attach the returned composerBox to the composer's element; otherwise the
 * measured height stays 0. The snapshot has to be a current one, as it alone decides whether the
 * attach layer is drawn.
 */
export interface RoomPanelsOptions {
  room: ChatRoom;
  snapshot: ChatRoomSnapshot;
  peer: string;
  title: string;
  strings: AppStrings;
  composerRef: RefObject<ComposerFocus | null>;
  /** Calls are offered (a friend, the friend list loaded). */
  showCalls: boolean;
  callContext: CallEntryContext;
  openFavoritePicker(): void;
}

/**
 * The room's emoji and attach panels: what they draw, where the attach panel sits (over the
 * composer, whose height is measured while it is open), and their sends through the room's guard.
 */
export function useRoomPanels(o: RoomPanelsOptions): { emojiPanel: ReactNode; attachLayer: ReactNode; composerBox: RefObject<HTMLDivElement | null> } {
  const store = useStore();
  const screenWidth = useScreenWidth();
  const composerBox = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState(0);
  const { room, peer } = o;
  // Created once, so uploads in progress keep the same RoomAttach across renders. The media sender
  // is fetched from the store at each send.
  const [attach] = useState(() => {
    const platform = store.get(platformProvider);
    return new RoomAttach({
      peer,
      pickImage: () => platform.filePicker.pickFile({ kind: 'image' }),
      pickFile: (video) => platform.filePicker.pickFile({ kind: video ? 'video' : 'any' }),
      closePanel: () => room.composer.closePanel(),
      toast: (text) => room.toast(text),
      fileReadFailedText: () => o.strings.fileReadFailed,
      guardSend: (action) => room.composer.guardSend(action),
      sendImage: (to, bytes) => store.get(mediaSenderProvider).sendImage(to, bytes),
      sendFileLike: (to, bytes, kind, name, onProgress) => store.get(mediaSenderProvider).sendFileLike(to, bytes, kind, name, { onProgress }),
      sendSticker: (to, glyph) => store.get(mediaSenderProvider).sendSticker(to, glyph),
      withPlaceholder: (kind, name, send) => {
        // The upload is wrapped in a function so that the ledger can start it and cover its whole
        // run. A null ledger means the upload simply runs unrecorded.
        const upload = () => sendFileLikeWithPlaceholder(store.get(uploadPlaceholdersProvider(peer)), kind, name, send);
        // Kept while it runs: a reload that cuts it leaves a failed row behind.
        const ledger = store.get(pendingSendLedgerProvider);
        return ledger ? ledger.whileUploading(peer, kind, name, upload) : upload();
      },
    });
  });
  const attachOpen = o.snapshot.panel === 'attach';
  // After every frame built while the attach panel is open the composer is measured again.
  useLayoutEffect(() => {
    // While the panel is closed nothing is measured and the last height stays, so the next opening
    // starts from it.
    if (!attachOpen) return;
    const h = composerBox.current?.getBoundingClientRect().height ?? 0;
    // This effect has no dependency list, so the comparison is what ends the cycle: with 0 stored
    // and a height of 56, it stores 56, renders once more, finds them equal and stops. As a layout
    // effect it does so before the browser paints, and the panel is not seen jumping. A height of
    // 0 means there was nothing to measure.
    if (h > 0 && h !== measured) setMeasured(h);
  });

  const insertEmoji = (glyph: string) => {
    const input = o.composerRef.current;
    // With no input mounted, or none giving a selection, -1, -1 is passed on and insertAtSelection
    // decides where the glyph goes.
    const sel = input?.selection() ?? { start: -1, end: -1 };
    const next = insertAtSelection(room.composer.text, sel.start, sel.end, glyph);
    // The new text goes in before the caret is set, because next.caret counts positions in the
    // text that already holds the glyph.
    room.composer.onText(next.text);
    input?.setCaret(next.caret);
    room.composer.closePanel();
  };

  const emojiPanel = <EmojiPanel strings={o.strings} screenWidth={screenWidth} onEmoji={insertEmoji} onSticker={(g) => void attach.sendSticker(g)} />;
  // The same bottom value serves the scrim and the panel, so the scrim ends where the panel's
  // lower edge sits and leaves the composer below it free for taps.
  const bottom = attachPanelBottom(measured);
  const attachLayer = attachOpen ? (
    <>
      {/* A tap above the composer closes the attach panel. */}
      <Box data-testid="chat-attach-scrim" onClick={() => room.composer.closePanel()} sx={{ position: 'absolute', left: 0, right: 0, top: 0, bottom, zIndex: 2 }} />
      <Box data-bottom={bottom} sx={{ position: 'absolute', left: 0, right: 0, bottom, zIndex: 3 }}>
        <AttachPanel
          strings={o.strings}
          screenWidth={screenWidth}
          showCalls={o.showCalls}
          actions={{
            pickImage: () => void attach.pickImage(),
            pickVideo: () => void attach.pickFileLike(true),
            pickFile: () => void attach.pickFileLike(false),
            openFavorites: () => {
              // The panel closes first, so it is not left open beneath the picker; the call action
              // below does the same.
              room.composer.closePanel();
              o.openFavoritePicker();
            },
            call: (kind) => {
              room.composer.closePanel();
              void startCall(o.callContext, kind, peer, o.title);
            },
          }}
        />
      </Box>
    </>
  ) : null;
  return { emojiPanel, attachLayer, composerBox };
}
