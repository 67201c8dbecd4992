/**
 * The fingers on a picture of the viewer: it is drawn whole (fitted into its stage); two fingers
 * pinch it larger or smaller, a double tap zooms in where it lands (or back to whole), one finger
 * moves a zoomed picture and, on a whole one, swipes to the next or previous picture. A mouse does
 * the same with its button, and its wheel with Ctrl (a touchpad's pinch) zooms.
 *
 * It moves the picture by its style alone: the gestures run at the frame rate without redrawing
 * the screen.
 */
import {
  clampView,
  DOUBLE_TAP_SCALE,
  fittedSize,
  FITTED,
  swipeOf,
  zoomAbout,
  type PictureView,
  type Point,
  type Size,
  type SwipeTo,
} from './zoom';

/** How far a finger may move and still tap, and how soon a second tap makes a double tap. */
const TAP_SLOP_PX = 10;
const TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
const SETTLE = 'transform 180ms ease-out';

export interface PictureGestureHandlers {
  /** A swipe asks for the next or previous picture; gives whether there is one (else the picture slides back). */
  swipe(to: SwipeTo): boolean;
}

interface Stroke {
  readonly id: number;
  readonly start: Point;
  readonly at: number;
  readonly view: PictureView;
  moved: boolean;
}

interface Pinch {
  readonly distance: number;
  readonly middle: Point;
  readonly view: PictureView;
}

export class PictureGestures {
  private _view: PictureView = FITTED;
  private _natural: Size = { width: 0, height: 0 };
  private readonly _pointers = new Map<number, Point>();
  private _stroke: Stroke | undefined;
  private _pinch: Pinch | undefined;
  private _lastTap: { point: Point; at: number } | undefined;
  private readonly _resize: ResizeObserver;
  private readonly _abort = new AbortController();

  constructor(
    private readonly _stage: HTMLElement,
    private readonly _picture: HTMLImageElement,
    private readonly _handlers: PictureGestureHandlers,
  ) {
    const options = { signal: this._abort.signal };
    _stage.addEventListener('pointerdown', (e) => this._down(e), options);
    _stage.addEventListener('pointermove', (e) => this._move(e), options);
    _stage.addEventListener('pointerup', (e) => this._up(e, false), options);
    _stage.addEventListener('pointercancel', (e) => this._up(e, true), options);
    _stage.addEventListener('wheel', (e) => this._wheel(e), { ...options, passive: false });
    _picture.addEventListener('load', () => this._loaded(), options);
    this._resize = new ResizeObserver(() => this._place(false));
    this._resize.observe(_stage);
    if (_picture.complete && _picture.naturalWidth > 0) this._loaded();
  }

  get view(): PictureView {
    return this._view;
  }

  /** Zooms by `factor` about the stage's centre (the keyboard's + and -). */
  zoomBy(factor: number): void {
    this._set(zoomAbout(this._view, factor, { x: 0, y: 0 }), true);
  }

  destroy(): void {
    this._abort.abort();
    this._resize.disconnect();
  }

  private _loaded(): void {
    // The natural size of an upright picture: the browser turns it by its EXIF orientation.
    this._natural = { width: this._picture.naturalWidth, height: this._picture.naturalHeight };
    this._view = FITTED;
    this._place(false);
  }

  private _stageSize(): Size {
    return { width: this._stage.clientWidth, height: this._stage.clientHeight };
  }

  private _fitted(): Size {
    return fittedSize(this._natural, this._stageSize());
  }

  /** A point of the stage as an offset from its centre. */
  private _fromCentre(e: { clientX: number; clientY: number }): Point {
    const box = this._stage.getBoundingClientRect();
    return { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 };
  }

  private _set(view: PictureView, settle: boolean, clamp = true): void {
    this._view = clamp ? clampView(view, this._fitted(), this._stageSize()) : view;
    this._place(settle);
  }

  private _place(settle: boolean): void {
    const fitted = this._fitted();
    const style = this._picture.style;
    style.width = `${fitted.width}px`;
    style.height = `${fitted.height}px`;
    style.transition = settle ? SETTLE : 'none';
    const { scale, x, y } = this._view;
    style.transform = `translate(-50%, -50%) translate(${x}px, ${y}px) scale(${scale})`;
    this._picture.dataset.scale = String(Math.round(scale * 100) / 100);
  }

  private _down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    try {
      this._stage.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer knows (gone already): its events come to the stage anyway.
    }
    this._pointers.set(e.pointerId, this._fromCentre(e));
    if (this._pointers.size === 2) {
      this._stroke = undefined;
      this._lastTap = undefined;
      this._pinch = this._pinchStart();
    } else if (this._pointers.size === 1) {
      this._strokeStart(e.pointerId, e.timeStamp);
    }
  }

  /** A finger's stroke; one left from a pinch is no tap. */
  private _strokeStart(id: number, at: number, moved = false): void {
    const start = this._pointers.get(id);
    if (start) this._stroke = { id, start, at, view: this._view, moved };
  }

  private _pinchStart(): Pinch | undefined {
    const [a, b] = [...this._pointers.values()];
    if (!a || !b) return undefined;
    return {
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      middle: midpoint(a, b),
      view: this._view,
    };
  }

  private _move(e: PointerEvent): void {
    if (!this._pointers.has(e.pointerId)) return;
    this._pointers.set(e.pointerId, this._fromCentre(e));
    const pinch = this._pinch;
    if (pinch && this._pointers.size >= 2) {
      const [a, b] = [...this._pointers.values()];
      if (!a || !b) return;
      const middle = midpoint(a, b);
      const zoomed = zoomAbout(pinch.view, Math.hypot(a.x - b.x, a.y - b.y) / pinch.distance, pinch.middle);
      this._set(
        { ...zoomed, x: zoomed.x + middle.x - pinch.middle.x, y: zoomed.y + middle.y - pinch.middle.y },
        false,
      );
      return;
    }
    const stroke = this._stroke;
    const at = this._pointers.get(e.pointerId);
    if (!stroke || stroke.id !== e.pointerId || !at) return;
    const dx = at.x - stroke.start.x;
    const dy = at.y - stroke.start.y;
    if (!stroke.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    stroke.moved = true;
    if (stroke.view.scale > 1) {
      this._set({ ...stroke.view, x: stroke.view.x + dx, y: stroke.view.y + dy }, false);
    } else {
      // A whole picture follows the finger sideways, as far as it goes.
      this._set({ scale: 1, x: dx, y: 0 }, false, false);
    }
  }

  private _up(e: PointerEvent, cancelled: boolean): void {
    if (!this._pointers.has(e.pointerId)) return;
    const at = this._pointers.get(e.pointerId)!;
    this._pointers.delete(e.pointerId);
    if (this._pinch) {
      if (this._pointers.size >= 2) {
        this._pinch = this._pinchStart();
        return;
      }
      this._pinch = undefined;
      // The finger left on the picture moves it on from here.
      const [left] = [...this._pointers.keys()];
      if (left !== undefined) this._strokeStart(left, e.timeStamp, true);
      this._set(this._view, true);
      return;
    }
    const stroke = this._stroke;
    if (!stroke || stroke.id !== e.pointerId) return;
    this._stroke = undefined;
    if (cancelled) {
      this._set(stroke.view, true);
      return;
    }
    if (!stroke.moved) {
      this._tap(at, e.timeStamp);
      return;
    }
    if (stroke.view.scale > 1) {
      this._set(this._view, true);
      return;
    }
    const to = swipeOf(
      at.x - stroke.start.x,
      at.y - stroke.start.y,
      e.timeStamp - stroke.at,
      this._stage.clientWidth,
    );
    if (to !== undefined && this._handlers.swipe(to)) return;
    this._set(FITTED, true);
  }

  private _tap(point: Point, at: number): void {
    const last = this._lastTap;
    if (
      last &&
      at - last.at <= TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) <= DOUBLE_TAP_PX
    ) {
      this._lastTap = undefined;
      if (this._view.scale > 1.01) this._set(FITTED, true);
      else this._set(zoomAbout(this._view, DOUBLE_TAP_SCALE / this._view.scale, point), true);
      return;
    }
    this._lastTap = { point, at };
  }

  private _wheel(e: WheelEvent): void {
    if (e.ctrlKey) {
      e.preventDefault();
      this._set(zoomAbout(this._view, Math.exp(-e.deltaY / 100), this._fromCentre(e)), false);
    } else if (this._view.scale > 1) {
      e.preventDefault();
      this._set({ ...this._view, x: this._view.x - e.deltaX, y: this._view.y - e.deltaY }, false);
    }
  }
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
