export interface ZoomViewerProps {
  uri: string;
  /** The viewer's own size. */
  width: number;
  height: number;
  /** The area the image is fitted into. */
  imageWidth: number;
  imageHeight: number;
  accessibilityLabel?: string;
}
