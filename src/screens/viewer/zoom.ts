/**
 * The geometry of a zoomed picture and of a swipe, apart from any element: a picture is fitted
 * whole into its stage, then scaled over that fitted size (1 to `MAX_SCALE`) and moved; it never
 * leaves a gap at an edge where it is larger than the stage, and stays centred where it is not.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A picture's place: its scale over the fitted size, and its centre's offset from the stage's centre (px). */
export interface PictureView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: PictureView = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;
/** What a double tap on a fitted picture zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

/** The size a picture of `natural` size is drawn at to fit whole into `stage` (smaller ones are drawn larger too). */
export function fittedSize(natural: Size, stage: Size): Size {
  if (natural.width <= 0 || natural.height <= 0 || stage.width <= 0 || stage.height <= 0) {
    return { width: 0, height: 0 };
  }
  const k = Math.min(stage.width / natural.width, stage.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

/** The offset along one side: 0 where the picture fits, else no farther than its edge allows. */
function clampOffset(content: number, room: number, at: number): number {
  const slack = (content - room) / 2;
  if (slack <= 0) return 0;
  return Math.min(slack, Math.max(-slack, at));
}

/** The view with its scale within bounds and the picture placed as the rules above say. */
export function clampView(view: PictureView, fitted: Size, stage: Size): PictureView {
  const scale = clampScale(view.scale);
  return {
    scale,
    x: clampOffset(fitted.width * scale, stage.width, view.x),
    y: clampOffset(fitted.height * scale, stage.height, view.y),
  };
}

/**
 * Zooms by `factor` about `point` (an offset from the stage's centre): the spot of the picture
 * under the point stays under it. The scale stays within bounds; the offset is not clamped.
 */
export function zoomAbout(view: PictureView, factor: number, point: Point): PictureView {
  const scale = clampScale(view.scale * factor);
  const k = scale / view.scale;
  return { scale, x: point.x - (point.x - view.x) * k, y: point.y - (point.y - view.y) * k };
}

export type SwipeTo = 'next' | 'previous';

/**
 * What a finger's stroke on a fitted picture asks for: a stroke mostly sideways, either long (a
 * fifth of the stage, 48 px at least) or quick (a flick), shows the next picture when it goes
 * left and the previous one when it goes right.
 */
export function swipeOf(dx: number, dy: number, ms: number, stageWidth: number): SwipeTo | undefined {
  const across = Math.abs(dx);
  if (across <= Math.abs(dy)) return undefined;
  const long = across >= Math.max(48, stageWidth * 0.2);
  const quick = across >= 24 && across / Math.max(ms, 1) >= 0.5;
  if (!long && !quick) return undefined;
  return dx < 0 ? 'next' : 'previous';
}
