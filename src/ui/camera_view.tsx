/**
 * The in-app camera: a full-window view of the rear camera with a shutter ("Capture") and a close
 * button ("Close"), for browsers that ignore the capture hint of a file input (desktops).
 *
 * - `openCameraView()`: shows the view and resolves with the captured frame (a JPEG Blob), or
 *   null when the user closes it. Rejects when no camera can be opened, so the caller can fall
 *   back to picking an image. The camera is released in every case.
 * - `CameraView` props: `onDone(picture | null)`, `onFailure(error)`.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useFocusTrap } from './focus_trap';

const FRAME_QUALITY = 0.95;

export interface CameraViewProps {
  onDone: (picture: Blob | null) => void;
  onFailure: (error: unknown) => void;
}

const veil: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  background: '#000',
};

const video: CSSProperties = {
  width: '100%',
  maxWidth: 480,
  maxHeight: 'calc(100dvh - 140px)',
  objectFit: 'contain',
  background: '#111',
};

const closeButton: CSSProperties = {
  position: 'absolute',
  top: 12,
  left: 12,
  width: 44,
  height: 44,
  border: 'none',
  borderRadius: 22,
  background: 'rgba(255,255,255,0.2)',
  color: '#fff',
  fontSize: 24,
  lineHeight: '44px',
  cursor: 'pointer',
};

const shutter: CSSProperties = {
  width: 72,
  height: 72,
  borderRadius: 36,
  border: '5px solid #fff',
  background: '#e0e0e0',
  cursor: 'pointer',
};

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Grabs the video's current frame as a JPEG picture. */
function grabFrame(element: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = element.videoWidth;
  canvas.height = element.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No drawing context for the camera frame'));
  context.drawImage(element, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The camera frame could not be encoded'))),
      'image/jpeg',
      FRAME_QUALITY,
    );
  });
}

export function CameraView({ onDone, onFailure }: CameraViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const finished = useRef(false);
  const [ready, setReady] = useState(false);
  // The callbacks are read when they fire, so a new pair from the parent never reopens the camera.
  const callbacks = useRef({ onDone, onFailure });
  useEffect(() => {
    callbacks.current = { onDone, onFailure };
  });
  useFocusTrap(box, true);

  useEffect(() => {
    let cancelled = false;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      finished.current = true;
      callbacks.current.onFailure(new Error('This browser has no camera access'));
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (stream) => {
        if (cancelled) {
          stopStream(stream);
          return;
        }
        streamRef.current = stream;
        const element = videoRef.current;
        if (element) {
          element.srcObject = stream;
          element.play().catch(() => undefined);
        }
      },
      (error: unknown) => {
        if (cancelled || finished.current) return;
        finished.current = true;
        callbacks.current.onFailure(error);
      },
    );
    return () => {
      cancelled = true;
      stopStream(streamRef.current);
      streamRef.current = null;
    };
  }, []);

  const finish = (picture: Blob | null) => {
    if (finished.current) return;
    finished.current = true;
    stopStream(streamRef.current);
    streamRef.current = null;
    callbacks.current.onDone(picture);
  };

  const capture = () => {
    const element = videoRef.current;
    if (!element || finished.current || element.videoWidth === 0) return;
    grabFrame(element).then(finish, (error: unknown) => {
      if (finished.current) return;
      finished.current = true;
      stopStream(streamRef.current);
      streamRef.current = null;
      callbacks.current.onFailure(error);
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish(null);
    }
  };

  return (
    <div ref={box} role="dialog" aria-modal="true" aria-label="Camera" style={veil} onKeyDown={onKeyDown}>
      <video
        ref={videoRef}
        style={video}
        autoPlay
        muted
        playsInline
        aria-label="Camera preview"
        onLoadedMetadata={() => setReady(true)}
      />
      <button type="button" aria-label="Close" style={closeButton} onClick={() => finish(null)}>
        ×
      </button>
      <button
        type="button"
        aria-label="Capture"
        data-autofocus
        style={{ ...shutter, opacity: ready ? 1 : 0.5 }}
        aria-disabled={!ready}
        onClick={capture}
      />
    </div>
  );
}

let openView: Promise<Blob | null> | undefined;

export function openCameraView(): Promise<Blob | null> {
  if (openView) return openView;
  const host = document.createElement('div');
  host.className = 'camera-view-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  const result = new Promise<Blob | null>((resolve, reject) => {
    const close = () => {
      openView = undefined;
      // Unmounted after the event that ended the view has been handled.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(
      <CameraView
        onDone={(picture) => {
          close();
          resolve(picture);
        }}
        onFailure={(error) => {
          close();
          reject(error instanceof Error ? error : new Error(String(error)));
        }}
      />,
    );
  });
  openView = result;
  return result;
}
