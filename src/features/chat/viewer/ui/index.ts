export { ForwardTargetSheet, showTargetSheetIn, useViewerContext } from './ForwardTargetSheet';
export { ImageViewerPage, type MediaViewerProps } from './ImageViewerPage';
export { VideoPlayerPage } from './VideoPlayerPage';
export { ViewerActionButtons } from './ViewerActionButtons';
export { showViewerActionSheet, ViewerActionSheet, type ViewerActionSheetProps } from './ViewerActionSheet';
export { ViewerFrame } from './ViewerFrame';
export { useViewerPicture } from './useViewerPicture';
export { MAX_ZOOM, MIN_ZOOM, ZoomableImage } from './ZoomableImage';
export {
  FORWARD_LOAD_TIMEOUT_MS,
  forwardTargetPeers,
  forwardViewerMedia,
  pickForwardTarget,
  saveViewerMedia,
  viewerActionDeps,
  viewerMediaHost,
  viewerTexts,
  viewerToast,
  type ViewerActionDeps,
  type ViewerContext,
} from './viewerActions';
