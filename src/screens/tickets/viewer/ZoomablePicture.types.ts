export interface ZoomablePictureProps {
  uri: string;
  /** What the picture is, for screen readers. */
  label: string;
  /** Bumped by Retry: the picture is loaded again. */
  attempt: number;
  onLoad: () => void;
  onError: () => void;
  /** A swipe down on a picture not zoomed in (phones). */
  onClose: () => void;
}
