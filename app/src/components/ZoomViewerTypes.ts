export interface ZoomViewerProps {
  uri: string;
  /** The viewer's own size. */
  width: number;
  height: number;
  /** The image's box, which zooming scales and panning keeps in view. */
  imageWidth: number;
  imageHeight: number;
  /** Height of the area the picture is fitted into, from the box's top; the box's own by default. */
  fitHeight?: number;
  accessibilityLabel?: string;
}
