/*
 * Builds one long-lived RoomMessageMenu for a room and connects it to React. The menu reaches the
 * session, favourites, clipboard, repository and composer through the callbacks given here, and
 * asks for a redraw through `changed`. That call raises a version counter and wakes the
 * subscribers, after which the hook reads the menu's selectId again. The popup is drawn
 * separately: its runner hands a node to setLayer, and the caller gets that node as `layer`.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { backClaimsProvider } from '../../../../core/ui/backClaims';
import { clipboardProvider } from '../../../../platform/clipboard';
import { platformProvider } from '../../../../platform';
import { sessionStateProvider } from '../../../auth';
import type { ChatController } from '../../controller/ChatController';
import { FavoriteItem } from '../../favorites/FavoriteItem';
import { favoritesProvider } from '../../favorites/favoriteProviders';
import { MediaBody } from '../../mediaBody';
import { chatRepositoryProvider } from '../../repository/chatProviders';
import { forwardChatMessage } from '../../repository/ChatRepository';
import { VoiceOutputSetting } from '../../stores/VoiceOutputSetting';
import { pickForwardTarget, saveViewerMedia, type ViewerContext } from '../../viewer/ui/viewerActions';
import type { ChatRoom } from '../ChatRoom';
import { RoomMessageMenu } from '../messageMenuRunner';
import { messageMenuSlotProvider, showMessageMenuPopup } from './MessageMenuPopup';

/** The safe area's top, as the page's CSS knows it. */
function safeTop(): number {
  // Script cannot read env() directly, so a hidden element is placed at the inset and its position
  // is measured. It uses visibility rather than display: none, because an element without layout
  // would measure 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const top = probe.getBoundingClientRect().top;
  probe.remove();
  return Number.isFinite(top) ? top : 0;
}

/**
 * The room's message menu: the runner, the popup layer to draw, and the message in select mode.
 * `viewer` is the room's context for the forward picker and the save toasts.
 */
export function useRoomMessageMenu(room: ChatRoom, controller: ChatController, peer: string, viewer: ViewerContext) {
  const store = useStore();
  const [layer, setLayer] = useState<ReactNode | null>(null);
  const listeners = useRef(new Set<() => void>());
  const version = useRef(0);
  const selectFocus = useRef<((focused: boolean) => void) | null>(null);
  const viewerRef = useRef(viewer);
  // The menu's callbacks are made once, on the first render. Going through this ref lets
  // forwarding and saving use the viewer context of the latest render.
  viewerRef.current = viewer;
  // The state initialiser runs once, so the menu and what it is doing survive re-renders. It also
  // fixes room, controller and peer to those of the first render; a different room needs a fresh
  // mount.
  const [menu] = useState(() => {
    const platform = store.get(platformProvider);
    return new RoomMessageMenu({
      // Session and strings are looked up at the time of the call, so a sign-in or language change
      // after the menu was built is still seen.
      me: () => {
        const s = store.get(sessionStateProvider);
        return s.kind === 'signedIn' ? s.user.name : '';
      },
      isMounted: () => room.isMounted,
      now: () => platform.clock.now(),
      texts: () => store.get(stringsProvider),
      toast: (text) => room.toast(text),
      changed: () => {
        // The menu object stays the same when its contents change, so this number is the snapshot
        // React compares. Without raising it the listeners would run and no render would follow.
        version.current++;
        // The set is copied first, so a listener that subscribes or unsubscribes during the round
        // does not alter the loop.
        for (const l of [...listeners.current]) l();
      },
      // A favourite matches on both the peer and the message id.
      isFavorite: (m) => store.get(favoritesProvider).items.some((f) => f.peer === peer && f.messageId === m.id),
      toggleFavorite: (m) => store.get(favoritesProvider).toggle(FavoriteItem.fromMessage(m, peer, platform.clock.now())),
      speakerOn: () => VoiceOutputSetting.speakerOn(platform.preferences),
      setSpeaker: (on) => VoiceOutputSetting.setSpeaker(platform.preferences, on),
      openPopup: (rect, items) =>
        showMessageMenuPopup(
          {
            slot: store.get(messageMenuSlotProvider),
            backClaims: store.get(backClaimsProvider),
            render: setLayer,
            now: () => platform.clock.now(),
            screenWidth: () => window.innerWidth,
            topInset: safeTop,
          },
          rect,
          items,
        ),
      writeClipboard: (text) => store.get(clipboardProvider).writeText(text),
      pickTarget: () => pickForwardTarget(viewerRef.current, store),
      forwardTo: (m, to) => forwardChatMessage(store.get(chatRepositoryProvider), m, to),
      save: (m) => saveViewerMedia(viewerRef.current, store, MediaBody.parse(m.body), m.kind === 'video'),
      deleteLocally: (id) => controller.deleteLocally(id),
      recall: (id) => controller.recallMessage(id),
      setQuote: (m) => room.composer.setQuote(m),
      // Does nothing while no view has put a function into the ref.
      focusSelectText: (focused) => selectFocus.current?.(focused),
    });
  });
  // A menu still open when the room goes closes with it.
  useEffect(() => () => store.get(messageMenuSlotProvider).close?.(null), [store]);
  // The stable identity keeps React from unsubscribing and subscribing again on each render.
  const subscribe = useCallback((l: () => void) => {
    listeners.current.add(l);
    return () => listeners.current.delete(l);
  }, []);
  useSyncExternalStore(subscribe, () => version.current);
  const selectId = menu.selectId;
  // The result keeps its identity until one of the listed values changes; selectFocus is a ref,
  // whose identity is fixed, so it needs no place in the list.
  return useMemo(() => ({ menu, layer, selectId, selectFocus }), [menu, layer, selectId]);
}
