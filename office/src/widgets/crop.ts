// The cover cropper's arithmetic: a frame of the app's shape over the picture, moved by
// dragging and sized by a zoom, never leaving the picture. Kept apart from the canvas so the
// rules are tested without one.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropState {
  /** 1 shows the largest frame of the shape the picture holds; more cuts closer. */
  zoom: number;
  /** The frame's centre, in the picture's pixels. */
  cx: number;
  cy: number;
}

export const MAX_ZOOM = 4;

/** The frame for a state: the shape `aspect` (width / height), inside the picture. */
export function cropRect(
  imageWidth: number,
  imageHeight: number,
  aspect: number,
  state: CropState,
): Rect {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, state.zoom));
  const fullWidth = Math.min(imageWidth, imageHeight * aspect);
  const width = fullWidth / zoom;
  const height = width / aspect;
  const x = clamp(state.cx - width / 2, 0, imageWidth - width);
  const y = clamp(state.cy - height / 2, 0, imageHeight - height);
  return { x, y, width, height };
}

/** The centred frame of the whole picture. */
export function initialState(imageWidth: number, imageHeight: number): CropState {
  return { zoom: 1, cx: imageWidth / 2, cy: imageHeight / 2 };
}

/**
 * The state after dragging by (dx, dy) screen pixels over a view that draws `rect` at
 * `scale` screen pixels per picture pixel: the picture follows the pointer, so the frame
 * moves the other way; the centre stays where the frame can still be.
 */
export function dragged(
  state: CropState,
  rect: Rect,
  dx: number,
  dy: number,
  scale: number,
  imageWidth: number,
  imageHeight: number,
): CropState {
  const cx = clamp(state.cx - dx / scale, rect.width / 2, imageWidth - rect.width / 2);
  const cy = clamp(state.cy - dy / scale, rect.height / 2, imageHeight - rect.height / 2);
  return { ...state, cx, cy };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}
