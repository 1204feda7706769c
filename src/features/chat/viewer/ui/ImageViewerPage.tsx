/*
 * Joins a message's picture to the shared viewer parts: the hook turns the body into an address,
 * and the zoomable area inside the frame draws it and reports long presses.
 */
import type { ChatMessage } from '../../chatMessage';
import type { MediaBody } from '../../mediaBody';
import { useViewerContext } from './ForwardTargetSheet';
import { showViewerActionSheet } from './ViewerActionSheet';
import { ViewerActionButtons } from './ViewerActionButtons';
import { ViewerFrame } from './ViewerFrame';
import { useViewerPicture } from './useViewerPicture';
import { ZoomableImage } from './ZoomableImage';

export interface MediaViewerProps {
  body: MediaBody;
  message: ChatMessage;
  /** The conversation key the message belongs to. */
  peer: string;
}

/** A message's picture full screen, zoomable; a long press opens its action sheet. */
export function ImageViewerPage({ body, message, peer }: MediaViewerProps) {
  const { ctx, modals, store } = useViewerContext();
  // A negative id counts as a message made on this device, which lets the hook accept a "blob:"
  // address; the id 0 or above does not.
  const src = useViewerPicture(body, message.id < 0);
  return (
    <ViewerFrame testId="page-ImageViewer" buttons={<ViewerActionButtons body={body} isVideo={false} />}>
      <ZoomableImage src={src} onLongPress={() => void showViewerActionSheet(ctx, store, modals, body, false, message, peer)} />
      {modals.element}
    </ViewerFrame>
  );
}
