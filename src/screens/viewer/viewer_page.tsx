/**
 * The viewer's view (`ViewerPage`): a black screen with a bar (Back, the file's name as the
 * screen's heading, and for a PDF the page in view as "N / M") over the file. What it shows and
 * does lives in `ViewerPageState`; the fingers on a picture are `PictureGestures`', a PDF's pages
 * are `PdfPages`'.
 *
 * Keys: Escape closes the viewer; the arrows left and right go to the previous and next picture;
 * + and - zoom a picture or a PDF.
 */
import { ArrowLeft, Share2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AssetImage } from '../../ui/asset';
import { useNotifier } from '../../ui/use_notifier';
import { getFileIcon } from '../../vault/file_kinds';
import { PdfPages } from './pdf_pages';
import type { PdfReader } from './pdf_reader';
import { PictureGestures } from './picture_gestures';
import { CANNOT_SHOW_TEXT, type ViewerPageState } from './viewer_state';
import './viewer_page.css';

/**
 * One press of + and one of - cancel out: 1 × 1.25 = 1.25, and 1.25 × 0.8 = 1, unless a limit cut
 * the first one short.
 */
const ZOOM_STEP = 1.25;

/** What + and - zoom: the picture's or the PDF's, whichever is shown. */
interface Zoomable {
  /**
   * The factor applies to the zoom as it is now: above 1 enlarges, below 1 makes smaller.
   */
  zoomBy(factor: number): void;
}

/**
 * Draws again when the state notifies. `zoomable` is filled by the picture or the PDF below and
 * read when a key is pressed; being a ref, it changes without a redraw. Pictures and players are
 * keyed by their address, so another file mounts a new one: its gestures start from the whole
 * picture, and the old one's cleanup runs.
 */
export function ViewerPage({ state }: { state: ViewerPageState }): ReactNode {
  useNotifier(state);
  const page = useRef<HTMLDivElement>(null);
  const zoomable = useRef<Zoomable | undefined>(undefined);
  useViewerKeys(state, page, zoomable);
  // Read once, so that checking `what` also tells the type of the `url` or `reader` that goes with
  // it.
  const shows = state.shows;
  return (
    <div ref={page} className="viewer-page">
      <header className="ui-top-bar viewer-bar">
        <button
          type="button"
          className="ui-plain-button viewer-back"
          aria-label="Back"
          onClick={() => state.back()}
        >
          <ArrowLeft size={26} aria-hidden="true" />
        </button>
        <h1 className="viewer-title">{state.name}</h1>
        {shows.what === 'pdf' ? (
          <span className="viewer-count">
            {state.page} / {state.pageCount}
          </span>
        ) : null}
      </header>
      <div className="viewer-stage">
        {shows.what === 'picture' ? (
          <Picture key={shows.url} state={state} url={shows.url} zoomable={zoomable} />
        ) : shows.what === 'audio' || shows.what === 'video' ? (
          <Media key={shows.url} state={state} kind={shows.what} url={shows.url} />
        ) : shows.what === 'pdf' ? (
          <Pdf state={state} reader={shows.reader} zoomable={zoomable} />
        ) : shows.what === 'cannot' ? (
          <CannotShow state={state} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Listens on the document, so the keys work wherever the focus is. Keys already handled by someone
 * else are left alone.
 */
function useViewerKeys(
  state: ViewerPageState,
  page: RefObject<HTMLDivElement | null>,
  zoomable: RefObject<Zoomable | undefined>,
): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const el = page.current;
      // Only the viewer on top takes keys; a field or a control keeps its own.
      if (event.defaultPrevented || !el || el.closest('[inert]')) return;
      // Ctrl or Cmd with + and - stays the browser's own zoom. Shift is let through, as many
      // keyboards need it for +; the same key without Shift gives =, which counts as + below.
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      // The second check is needed: with no target, `?.` gives undefined, which is not null
      // either, and the key would count as pressed in a player.
      const inMedia = target?.closest('audio, video') !== null && target !== null;
      switch (event.key) {
        case 'Escape':
          event.preventDefault();
          state.back();
          break;
        case 'ArrowRight':
          // In a player the arrow is the player's, so `showNext` must not even be called there.
          // Where there is no next picture it gives false, and the key keeps its usual effect,
          // such as scrolling.
          if (!inMedia && state.showNext()) event.preventDefault();
          break;
        case 'ArrowLeft':
          if (!inMedia && state.showPrevious()) event.preventDefault();
          break;
        case '+':
        case '=':
          // Empty while neither a picture nor a PDF is shown; the key then passes through.
          if (zoomable.current) {
            event.preventDefault();
            zoomable.current.zoomBy(ZOOM_STEP);
          }
          break;
        case '-':
          if (zoomable.current) {
            event.preventDefault();
            zoomable.current.zoomBy(1 / ZOOM_STEP);
          }
          break;
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, page, zoomable]);
}

function Picture({
  state,
  url,
  zoomable,
}: {
  state: ViewerPageState;
  url: string;
  zoomable: RefObject<Zoomable | undefined>;
}): ReactNode {
  const stage = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  // A layout effect, so the gestures have sized and placed an already loaded picture before the
  // browser paints. `url` is no dependency, because a new address mounts a new `Picture`.
  useLayoutEffect(() => {
    if (!stage.current || !picture.current) return undefined;
    const gestures = new PictureGestures(stage.current, picture.current, {
      // The answer goes back to the gestures: on false they slide the picture back to its place.
      swipe: (to) => (to === 'next' ? state.showNext() : state.showPrevious()),
    });
    zoomable.current = gestures;
    return () => {
      gestures.destroy();
      // Cleared only while it still holds these gestures, so that a successor already entered
      // there is not lost.
      if (zoomable.current === gestures) zoomable.current = undefined;
    };
  }, [state, zoomable]);
  return (
    <div ref={stage} className="viewer-picture-stage">
      <img
        ref={picture}
        className="viewer-picture"
        src={url}
        alt={state.name}
        draggable={false}
        onError={() => state.cannotShow(url)}
      />
    </div>
  );
}

function Media({
  state,
  kind,
  url,
}: {
  state: ViewerPageState;
  kind: 'audio' | 'video';
  url: string;
}): ReactNode {
  const media = useRef<HTMLMediaElement>(null);
  useEffect(() => {
    const el = media.current;
    if (!el) return undefined;
    // Pausing alone would keep the source. Taking `src` away from the element takes effect with
    // `load()`, which resets the player. Running it twice does no harm, and that can happen: once
    // on closing, once on unmounting.
    const stop = () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
    // Closing the state stops the sound without waiting for this component to unmount. The
    // function given back withdraws the registration.
    const forget = state.whenClosed(stop);
    return () => {
      forget();
      stop();
    };
  }, [state]);
  const onError = () => state.cannotShow(url);
  // Both kinds share one ref and one effect, which need only what audio and video elements have in
  // common; hence the casts.
  if (kind === 'video') {
    return (
      <video
        ref={media as RefObject<HTMLVideoElement | null>}
        className="viewer-video"
        src={url}
        controls
        playsInline
        preload="metadata"
        aria-label={state.name}
        onError={onError}
      />
    );
  }
  return (
    <div className="viewer-audio">
      <AssetImage name="assets/music 1.png" size={96} />
      <audio
        ref={media as RefObject<HTMLAudioElement | null>}
        className="viewer-audio-controls"
        src={url}
        controls
        preload="metadata"
        aria-label={state.name}
        onError={onError}
      />
    </div>
  );
}

function Pdf({
  state,
  reader,
  zoomable,
}: {
  state: ViewerPageState;
  reader: PdfReader;
  zoomable: RefObject<Zoomable | undefined>;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // Another reader gets new pages, and the old ones are destroyed first. The page number is no
  // dependency, so the redraw that shows a new count leaves the drawn pages and the scroll
  // position alone.
  useLayoutEffect(() => {
    if (!scroller.current) return undefined;
    // Reports the page in view to the state, from where the bar takes its "N / M".
    const pages = new PdfPages(scroller.current, reader, (n) => state.setPage(n));
    zoomable.current = pages;
    return () => {
      pages.destroy();
      if (zoomable.current === pages) zoomable.current = undefined;
    };
  }, [state, reader, zoomable]);
  // Focusable, so that the keys scroll it; its pages are drawn into it by PdfPages.
  return <div ref={scroller} className="viewer-pdf" role="region" aria-label="Pages" tabIndex={0} />;
}

/**
 * The click does not wait for the sharing: its promise is dropped, so nothing here shows how it
 * ended.
 */
function CannotShow({ state }: { state: ViewerPageState }): ReactNode {
  // Chosen by the path of the file now shown, which after a swipe is no longer the one the viewer
  // was opened with.
  const icon = getFileIcon(state.contentPath);
  return (
    <div className="viewer-cannot">
      {icon !== '' ? <AssetImage name={icon} size={72} /> : null}
      <p className="viewer-cannot-text">{CANNOT_SHOW_TEXT}</p>
      <button type="button" className="viewer-share" onClick={() => void state.share()}>
        <Share2 size={20} aria-hidden="true" />
        <span>Share</span>
      </button>
    </div>
  );
}
