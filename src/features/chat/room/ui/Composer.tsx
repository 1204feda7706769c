/*
 * Draws the composer band from two sources: the room snapshot decides which controls appear and
 * whether they work, while the typed text comes through its own subscription to the RoomComposer.
 * No draft, mode or panel state is kept here. Each press, keystroke or focus is handed to the
 * RoomComposer or to a callback from the props, and the result returns as a new snapshot or new
 * text. The parent supplies the emoji panel and hold-to-talk bar as ready nodes, and steers focus
 * and caret through the ref handle.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MicNoneIcon from '@mui/icons-material/MicNone';
import SentimentSatisfiedAltIcon from '@mui/icons-material/SentimentSatisfiedAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { forwardRef, useEffect, useImperativeHandle, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppStrings } from '../../../../core/strings';
import { Hairline } from '../../../../core/ui/Hairline';
import { panelGreyColor } from '../../../../core/ui/kitStyles';
import type { RoomComposer } from '../RoomComposer';
import type { ChatRoomSnapshot } from '../ChatRoom';

/**
 * A null onPress is the disabled state, so callers need no separate flag. The span around the
 * button is there for the tooltip: a disabled button fires no pointer events, so the Tooltip has
 * to listen on an enabled wrapper.
 */
function RoundButton({ icon, label, onPress, testId }: { icon: ReactNode; label: string; onPress: (() => void) | null; testId: string }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          data-testid={testId}
          disabled={onPress === null}
          onClick={onPress ?? undefined}
          size="small"
          // A white circle in both modes, so its icon is dark in both: the theme's icon colour is white in dark mode.
          sx={{
            bgcolor: '#fff',
            color: 'rgba(0,0,0,0.7)',
            width: 36,
            height: 36,
            '&:hover': { bgcolor: '#f5f5f5' },
            '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.6)', color: 'rgba(0,0,0,0.3)' },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The quoted message above the input: its sender and summary; a tap locates it, the cross drops it. */
function QuoteBar({ sender, summary, primary, closeLabel, onTap, onClose }: { sender: string; summary: string; primary: string; closeLabel: string; onTap: () => void; onClose: () => void }) {
  return (
    <Box data-testid="composer-quote-bar" sx={{ display: 'flex', alignItems: 'center', mx: 1, mt: 1, borderLeft: `3px solid ${primary}`, bgcolor: 'rgba(0,0,0,0.04)', borderRadius: '4px' }}>
      <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', px: 1, py: 0.5, font: 'inherit' }}>
        <Typography variant="caption" noWrap component="div" sx={{ color: 'grey.600' }}>
          {sender}
        </Typography>
        <Typography variant="body2" noWrap component="div">
          {summary}
        </Typography>
      </ButtonBase>
      <IconButton size="small" aria-label={closeLabel} data-testid="composer-quote-close" onClick={onClose}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * The handle a parent gets through the ref. Every method tolerates a missing input, which is the
 * normal case in voice mode: focus, blur and setCaret then do nothing.
 */
export interface ComposerFocus {
  focus(): void;
  blur(): void;
  /** The input's selection; -1 bounds when there is no input. */
  selection(): { start: number; end: number };
  /** Puts a collapsed caret at `offset` once the text has been drawn. */
  setCaret(offset: number): void;
}

export interface ComposerProps {
  composer: RoomComposer;
  snapshot: ChatRoomSnapshot;
  strings: AppStrings;
  /**
   * A CSS colour, used here just for the 3 px left edge of the quote bar.
   */
  primary: string;
  /** The quoted message's sender and summary, when a quote is set. */
  quoteLines: { sender: string; summary: string } | null;
  onQuoteTap: () => void;
  /** The emoji panel's contents (empty until the panels arrive). */
  emojiPanel: ReactNode;
  /** The hold-to-talk bar shown in voice mode. */
  holdToTalk: ReactNode;
}

/**
 * The bottom band of the room: the quote bar, the input row (voice, text or hold-to-talk, emoji,
 * attach or Send) and the emoji panel. Read-only in a group the user left: the hint says so and
 * every button is disabled.
 */
export const Composer = forwardRef<ComposerFocus, ComposerProps>(function Composer(
  { composer, snapshot, strings, primary, quoteLines, onQuoteTap, emojiPanel, holdToTalk },
  ref,
) {
  const theme = useTheme();
  // Null while voice mode shows the hold-to-talk bar in place of the input, hence the optional
  // chaining at each use.
  const input = useRef<HTMLInputElement | null>(null);
  // The text is subscribed to separately from the snapshot. React compares the value returned by
  // the second function with the previous one, so a notification that leaves the text unchanged
  // causes no redraw.
  const text = useSyncExternalStore(
    (l) => composer.subscribeText(l),
    () => composer.text,
  );
  // The empty dependency list keeps one handle for the component's whole life. That works because
  // each method reads input.current when called, so it finds the new element after voice mode has
  // removed and recreated the input.
  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      selection: () => ({ start: input.current?.selectionStart ?? -1, end: input.current?.selectionEnd ?? -1 }),
      // The input is controlled, so a new value reaches the element only when React has drawn it.
      // A caret set earlier would be clamped to the old text: with "hi" still in the element,
      // offset 5 would land at 2. The element is looked up inside the frame because it may have
      // gone by then.
      setCaret: (offset) =>
        requestAnimationFrame(() => {
          input.current?.setSelectionRange(offset, offset);
        }),
    }),
    [],
  );
  const readOnly = snapshot.readOnly;
  const voiceMode = snapshot.voiceMode;
  // Leaving the group can happen in the middle of typing. The input turns disabled with that same
  // render, and this drops the focus it may still hold.
  useEffect(() => {
    if (readOnly) input.current?.blur();
  }, [readOnly]);
  // Send takes the place of the attach button only when there is text that can be sent from the
  // input. With "hi" typed and voice mode switched on, the attach button returns although hasText
  // is still true. A send in progress does not change the choice: the Send button stays and is
  // disabled through sendBusy.
  const showSend = snapshot.hasText && !voiceMode && !readOnly;
  // The input reports both focus and click as onFocusGained, because a click on an input that
  // already has the focus fires no focus event.
  return (
    <Box data-testid="chat-composer" sx={{ bgcolor: panelGreyColor(theme), pb: 'env(safe-area-inset-bottom)', flex: 'none' }}>
      {snapshot.panel !== 'attach' && <Hairline />}
      {quoteLines && <QuoteBar sender={quoteLines.sender} summary={quoteLines.summary} primary={primary} closeLabel={strings.cancel} onTap={onQuoteTap} onClose={() => composer.clearQuote()} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <RoundButton
          testId="composer-voice"
          icon={voiceMode ? <KeyboardIcon fontSize="small" /> : <MicNoneIcon fontSize="small" />}
          label={strings.attachVoice}
          onPress={readOnly ? null : () => composer.toggleVoiceMode()}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {voiceMode && !readOnly ? (
            holdToTalk
          ) : (
            <InputBase
              inputRef={input}
              fullWidth
              value={text}
              disabled={readOnly}
              placeholder={readOnly ? strings.notGroupMember : strings.messageHint}
              onChange={(e) => composer.onText(e.target.value)}
              onFocus={() => composer.onFocusGained()}
              onClick={() => composer.onFocusGained()}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate word. Without
                // this check, typing Chinese or Japanese would send a half-finished message.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void composer.send();
                }
              }}
              inputProps={{ 'data-testid': 'composer-input', enterKeyHint: 'send', 'aria-label': readOnly ? strings.notGroupMember : strings.messageHint }}
              sx={{ bgcolor: readOnly ? 'rgba(255,255,255,0.6)' : '#fff', borderRadius: '18px', px: 1.5, height: 36, fontSize: 16, color: '#191919' }}
            />
          )}
        </Box>
        <RoundButton
          testId="composer-emoji"
          icon={<SentimentSatisfiedAltIcon fontSize="small" />}
          label={strings.attachSticker}
          onPress={readOnly ? null : () => composer.togglePanel('emoji')}
        />
        {showSend ? (
          <Button data-testid="composer-send" variant="contained" disableElevation disabled={snapshot.sendBusy} onClick={() => void composer.send()} sx={{ minWidth: 56, height: 34, borderRadius: '17px' }}>
            {strings.send}
          </Button>
        ) : (
          <RoundButton
            testId="composer-attach"
            icon={<AddIcon fontSize="small" />}
            label={strings.attachLabel}
            onPress={readOnly ? null : () => composer.togglePanel('attach')}
          />
        )}
      </Box>
      {snapshot.panel === 'emoji' && emojiPanel}
    </Box>
  );
});
