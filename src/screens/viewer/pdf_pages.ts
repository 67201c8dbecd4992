/**
 * A PDF's pages in the viewer, one under the other in a box that scrolls: every page has its
 * place from the start (an element of role "img" named "Page N", sized as the first page until
 * its own size is known), but only the pages in view and a screen around it are drawn, one at a
 * time, the page in the middle of the view first; pages far from the view give their drawing
 * up again, so a long PDF costs what a few pages cost. Two fingers pinch the pages larger or
 * smaller (from the width of the screen to `MAX_ZOOM` times it), as Ctrl with the wheel does; the
 * spot between the fingers stays where it is. The number of the page in the middle of the view
 * is reported as the view moves.
 *
 * It builds and moves its elements itself, so scrolling and pinching never redraw the screen.
 */
import type { PdfPage, PdfReader } from './pdf_reader';

/** The space around and between the pages, px. */
export const PAGE_GAP = 8;
export const MAX_ZOOM = 4;
/** The most pixels one page's drawing takes; a page zoomed beyond it is drawn a little softer. */
const MAX_CANVAS_PIXELS = 16 * 1024 * 1024;
/** How far around the view pages are drawn, and how far drawn pages are kept, in view heights. */
const DRAW_AROUND = 1;
const KEEP_AROUND = 3;
/** After a zoom, pages are drawn anew once the zooming has paused this long. */
const ZOOM_SETTLE_MS = 150;
/**
 * Whether the browser gives touch events (every phone's does): a pinch is read from them, and
 * they are held from the browser's own scrolling while two fingers pinch. Elsewhere (a desktop
 * Firefox without a touch screen) the fingers' pointers are read instead.
 */
const TOUCH_EVENTS = 'ontouchstart' in globalThis;

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Slot {
  readonly n: number;
  readonly box: HTMLDivElement;
  /** The page's size at scale 1 (PDF units), the first page's until its own is known. */
  size: Size;
  known: boolean;
  top: number;
  left: number;
  width: number;
  height: number;
  canvas: HTMLCanvasElement | undefined;
  /** The scale (CSS px per PDF unit) the canvas was drawn at. */
  drawnAt: number | undefined;
  drawing: { cancel(): void } | undefined;
}

/** A spot of a page and the point of the view it is seen at. */
interface Anchor {
  readonly n: number;
  readonly fx: number;
  readonly fy: number;
  readonly vx: number;
  readonly vy: number;
}

interface Pinch {
  readonly distance: number;
  readonly middle: { x: number; y: number };
  readonly anchor: Anchor | undefined;
  factor: number;
  now: { x: number; y: number };
}

function sizeOf(page: PdfPage): Size {
  const viewport = page.getViewport({ scale: 1 });
  return { width: viewport.width, height: viewport.height };
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

export class PdfPages {
  private readonly _sheet: HTMLDivElement;
  private _slots: Slot[] = [];
  private _zoom = 1;
  /** CSS px per PDF unit at zoom 1: the first page fills the width. */
  private _fit = 1;
  private _busy = false;
  private _frame = 0;
  private _later: ReturnType<typeof setTimeout> | undefined;
  private _zoomedAt = -Infinity;
  private _page = 0;
  private _pinch: Pinch | undefined;
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  private _closed = false;
  private readonly _abort = new AbortController();
  private readonly _resize: ResizeObserver;

  constructor(
    private readonly _scroller: HTMLElement,
    private readonly _reader: PdfReader,
    private readonly _onPage: (n: number) => void,
  ) {
    this._sheet = document.createElement('div');
    this._sheet.className = 'viewer-pdf-sheet';
    _scroller.replaceChildren(this._sheet);
    const options = { signal: this._abort.signal };
    _scroller.addEventListener('scroll', () => this._schedule(), { ...options, passive: true });
    _scroller.addEventListener('touchstart', (e) => this._touchStart(e), { ...options, passive: false });
    _scroller.addEventListener('touchmove', (e) => this._touchMove(e), { ...options, passive: false });
    _scroller.addEventListener('touchend', (e) => this._touchEnd(e), options);
    _scroller.addEventListener('touchcancel', (e) => this._touchEnd(e), options);
    _scroller.addEventListener('pointerdown', (e) => this._pointerDown(e), options);
    _scroller.addEventListener('pointermove', (e) => this._pointerMove(e), options);
    _scroller.addEventListener('pointerup', (e) => this._pointerUp(e), options);
    _scroller.addEventListener('pointercancel', (e) => this._pointerUp(e), options);
    _scroller.addEventListener('wheel', (e) => this._wheel(e), { ...options, passive: false });
    this._resize = new ResizeObserver(() => this._relayout(this._anchorAt(0, 0)));
    void this._start();
  }

  get zoom(): number {
    return this._zoom;
  }

  /** Zooms by `factor` about the middle of the view (the keyboard's + and -). */
  zoomBy(factor: number): void {
    const x = this._scroller.clientWidth / 2;
    const y = this._scroller.clientHeight / 2;
    this._zoomTo(this._zoom * factor, this._anchorAt(x, y), x, y);
  }

  destroy(): void {
    this._closed = true;
    this._abort.abort();
    this._resize.disconnect();
    cancelAnimationFrame(this._frame);
    clearTimeout(this._later);
    for (const slot of this._slots) this._release(slot);
    this._slots = [];
    this._sheet.remove();
  }

  private async _start(): Promise<void> {
    let first: PdfPage;
    try {
      first = await this._reader.page(1);
    } catch {
      return;
    }
    if (this._closed) return;
    const size = sizeOf(first);
    const boxes = document.createDocumentFragment();
    for (let n = 1; n <= this._reader.pageCount; n++) {
      const box = document.createElement('div');
      box.className = 'viewer-pdf-page';
      box.setAttribute('role', 'img');
      box.setAttribute('aria-label', `Page ${n}`);
      boxes.append(box);
      this._slots.push({
        n,
        box,
        size,
        known: n === 1,
        top: 0,
        left: 0,
        width: 0,
        height: 0,
        canvas: undefined,
        drawnAt: undefined,
        drawing: undefined,
      });
    }
    this._sheet.append(boxes);
    this._layout();
    this._resize.observe(this._scroller);
    this._update();
  }

  /** CSS px per PDF unit now. */
  private get _scale(): number {
    return this._fit * this._zoom;
  }

  private _layout(): void {
    const first = this._slots[0];
    if (!first) return;
    const room = this._scroller.clientWidth;
    this._fit = Math.max(1, room - 2 * PAGE_GAP) / first.size.width;
    const scale = this._scale;
    let top = PAGE_GAP;
    let widest = 0;
    for (const slot of this._slots) {
      slot.width = Math.round(slot.size.width * scale);
      slot.height = Math.round(slot.size.height * scale);
      slot.top = top;
      top += slot.height + PAGE_GAP;
      widest = Math.max(widest, slot.width);
    }
    const sheetWidth = Math.max(room, widest + 2 * PAGE_GAP);
    this._sheet.style.width = `${sheetWidth}px`;
    this._sheet.style.height = `${top}px`;
    for (const slot of this._slots) {
      slot.left = Math.round((sheetWidth - slot.width) / 2);
      const style = slot.box.style;
      style.left = `${slot.left}px`;
      style.top = `${slot.top}px`;
      style.width = `${slot.width}px`;
      style.height = `${slot.height}px`;
    }
  }

  /** The page under a point of the view (px from its top left) and where on that page it lies. */
  private _anchorAt(vx: number, vy: number): Anchor | undefined {
    const x = this._scroller.scrollLeft + vx;
    const y = this._scroller.scrollTop + vy;
    const slot = this._slotAt(y);
    if (!slot || slot.width === 0 || slot.height === 0) return undefined;
    return { n: slot.n, fx: (x - slot.left) / slot.width, fy: (y - slot.top) / slot.height, vx, vy };
  }

  /** Lays the pages out again and scrolls so that the anchor's spot is where it was seen (or at `vx`, `vy`). */
  private _relayout(anchor: Anchor | undefined, vx = anchor?.vx ?? 0, vy = anchor?.vy ?? 0): void {
    this._layout();
    const slot = anchor ? this._slots[anchor.n - 1] : undefined;
    if (anchor && slot) {
      this._scroller.scrollLeft = slot.left + anchor.fx * slot.width - vx;
      this._scroller.scrollTop = slot.top + anchor.fy * slot.height - vy;
    }
    this._schedule();
  }

  /** The page at a height of the sheet: the one it falls on, or the nearest one below it. */
  private _slotAt(y: number): Slot | undefined {
    const slots = this._slots;
    let lo = 0;
    let hi = slots.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (slots[mid]!.top + slots[mid]!.height + PAGE_GAP <= y) lo = mid + 1;
      else hi = mid;
    }
    return slots[lo];
  }

  private _schedule(): void {
    if (this._closed || this._frame !== 0) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._update();
    });
  }

  private _update(): void {
    if (this._closed || this._slots.length === 0) return;
    const top = this._scroller.scrollTop;
    const height = this._scroller.clientHeight;
    const bottom = top + height;
    const atEnd = bottom >= this._scroller.scrollHeight - 1;
    const middle = this._slotAt(top + height / 2);
    const page = atEnd ? this._slots.length : (middle?.n ?? 1);
    if (page !== this._page) {
      this._page = page;
      this._onPage(page);
    }
    const keepFrom = top - KEEP_AROUND * height;
    const keepTo = bottom + KEEP_AROUND * height;
    for (const slot of this._slots) {
      if (slot.top + slot.height < keepFrom || slot.top > keepTo) this._release(slot);
    }
    if (this._busy) return;
    const sinceZoom = performance.now() - this._zoomedAt;
    if (sinceZoom < ZOOM_SETTLE_MS) {
      clearTimeout(this._later);
      this._later = setTimeout(() => this._schedule(), ZOOM_SETTLE_MS - sinceZoom);
      return;
    }
    const drawFrom = top - DRAW_AROUND * height;
    const drawTo = bottom + DRAW_AROUND * height;
    const centre = top + height / 2;
    const scale = this._scale;
    let next: Slot | undefined;
    let nearest = Infinity;
    for (const slot of this._slots) {
      if (slot.top > drawTo) break;
      if (slot.top + slot.height < drawFrom || slot.drawnAt === scale) continue;
      const distance = Math.abs(slot.top + slot.height / 2 - centre);
      if (distance < nearest) {
        nearest = distance;
        next = slot;
      }
    }
    if (next) void this._draw(next, scale);
  }

  private async _draw(slot: Slot, scale: number): Promise<void> {
    this._busy = true;
    try {
      const page = await this._reader.page(slot.n);
      if (this._closed) return;
      if (!slot.known) {
        slot.known = true;
        const size = sizeOf(page);
        if (size.width !== slot.size.width || size.height !== slot.size.height) {
          slot.size = size;
          // The pages above the view push it down: it keeps its place on its page.
          this._relayout(this._anchorAt(0, 0));
          return;
        }
      }
      const ratio = globalThis.devicePixelRatio || 1;
      let pixels = scale * ratio;
      const area = slot.size.width * slot.size.height * pixels * pixels;
      if (area > MAX_CANVAS_PIXELS) pixels *= Math.sqrt(MAX_CANVAS_PIXELS / area);
      const viewport = page.getViewport({ scale: pixels });
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      canvas.setAttribute('aria-hidden', 'true');
      const task = page.render({ canvas, viewport });
      slot.drawing = task;
      try {
        await task.promise;
      } finally {
        slot.drawing = undefined;
      }
      if (this._closed) {
        canvas.width = 0;
        return;
      }
      if (slot.canvas) slot.canvas.width = 0;
      slot.canvas?.remove();
      slot.canvas = canvas;
      slot.drawnAt = scale;
      slot.box.append(canvas);
      slot.box.dataset.drawn = '';
    } catch (error) {
      // A page that cannot be drawn stays blank; one given up is drawn again when it comes near.
      if (!isCancelled(error)) slot.drawnAt = scale;
    } finally {
      this._busy = false;
      this._schedule();
    }
  }

  private _release(slot: Slot): void {
    slot.drawing?.cancel();
    slot.drawing = undefined;
    if (!slot.canvas) return;
    slot.canvas.width = 0;
    slot.canvas.remove();
    slot.canvas = undefined;
    slot.drawnAt = undefined;
    delete slot.box.dataset.drawn;
  }

  private _zoomTo(zoom: number, anchor: Anchor | undefined, vx: number, vy: number): void {
    const next = Math.min(MAX_ZOOM, Math.max(1, zoom));
    if (next === this._zoom) {
      this._relayout(anchor, vx, vy);
      return;
    }
    this._zoom = next;
    this._zoomedAt = performance.now();
    this._relayout(anchor, vx, vy);
    this._scroller.dataset.zoom = String(Math.round(next * 100) / 100);
  }

  // ---- two fingers: from touch events where the browser has them (phones), else from pointers

  private _viewPoint(at: { clientX: number; clientY: number }): { x: number; y: number } {
    const box = this._scroller.getBoundingClientRect();
    return { x: at.clientX - box.left, y: at.clientY - box.top };
  }

  private _touchPoints(e: TouchEvent): [{ x: number; y: number }, { x: number; y: number }] | undefined {
    const a = e.touches[0];
    const b = e.touches[1];
    return a && b ? [this._viewPoint(a), this._viewPoint(b)] : undefined;
  }

  private _touchStart(e: TouchEvent): void {
    const points = e.touches.length === 2 ? this._touchPoints(e) : undefined;
    if (!points) return;
    if (e.cancelable) e.preventDefault();
    this._pinchStart(...points);
  }

  private _touchMove(e: TouchEvent): void {
    const points = this._touchPoints(e);
    if (!this._pinch || !points) return;
    if (e.cancelable) e.preventDefault();
    this._pinchMove(...points);
  }

  private _touchEnd(e: TouchEvent): void {
    if (e.touches.length < 2) this._pinchEnd();
  }

  private _pointerDown(e: PointerEvent): void {
    if (e.pointerType !== 'touch' || TOUCH_EVENTS) return;
    this._pointers.set(e.pointerId, this._viewPoint(e));
    const [a, b] = [...this._pointers.values()];
    if (this._pointers.size === 2 && a && b) this._pinchStart(a, b);
  }

  private _pointerMove(e: PointerEvent): void {
    if (!this._pointers.has(e.pointerId)) return;
    this._pointers.set(e.pointerId, this._viewPoint(e));
    const [a, b] = [...this._pointers.values()];
    if (this._pinch && a && b) this._pinchMove(a, b);
  }

  private _pointerUp(e: PointerEvent): void {
    if (!this._pointers.delete(e.pointerId)) return;
    if (this._pointers.size < 2) this._pinchEnd();
  }

  private _pinchStart(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    this._pinch = {
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      middle,
      anchor: this._anchorAt(middle.x, middle.y),
      factor: 1,
      now: middle,
    };
  }

  private _pinchMove(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const pinch = this._pinch;
    if (!pinch) return;
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const zoom = Math.min(
      MAX_ZOOM,
      Math.max(1, (this._zoom * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.distance),
    );
    pinch.factor = zoom / this._zoom;
    pinch.now = middle;
    // Until the fingers lift, the drawn pages are stretched about the spot between them.
    const x = this._scroller.scrollLeft + pinch.middle.x;
    const y = this._scroller.scrollTop + pinch.middle.y;
    const style = this._sheet.style;
    style.transformOrigin = `${x}px ${y}px`;
    style.transform = `translate(${middle.x - pinch.middle.x}px, ${middle.y - pinch.middle.y}px) scale(${pinch.factor})`;
  }

  private _pinchEnd(): void {
    const pinch = this._pinch;
    if (!pinch) return;
    this._pinch = undefined;
    this._sheet.style.transform = '';
    this._sheet.style.transformOrigin = '';
    this._zoomTo(this._zoom * pinch.factor, pinch.anchor, pinch.now.x, pinch.now.y);
  }

  private _wheel(e: WheelEvent): void {
    if (!e.ctrlKey) return;
    e.preventDefault();
    const box = this._scroller.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    this._zoomTo(this._zoom * Math.exp(-e.deltaY / 100), this._anchorAt(x, y), x, y);
  }
}
