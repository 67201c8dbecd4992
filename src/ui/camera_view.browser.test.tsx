/*
 * Runs `openCameraView` in a real browser through capture, Close, Escape and a refused camera. A
 * wrapper around `getUserMedia` records the streams it hands out in `streams`, and `allEnded`
 * reads that list to prove the camera was released. Tests wait on `untilPlaying` before acting,
 * because the view ignores Capture until the video has a width.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openCameraView } from './camera_view';

// The test browser runs with a fake camera (--use-fake-device-for-media-stream).
let streams: MediaStream[];
let realGetUserMedia: MediaDevices['getUserMedia'];

beforeEach(() => {
  streams = [];
  // Bound because the browser's method fails when called without its `MediaDevices` object.
  realGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await realGetUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
});

afterEach(() => {
  navigator.mediaDevices.getUserMedia = realGetUserMedia;
});

function allEnded(): boolean {
  // `every` is true for an empty list, so the length check keeps a camera that never opened from
  // passing.
  return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));
}

async function untilPlaying(): Promise<void> {
  const video = page.getByLabelText('Camera preview');
  await expect.poll(() => (video.element() as HTMLVideoElement).videoWidth).toBeGreaterThan(0);
}

it('captures a frame of the rear camera and lets the camera go', async () => {
  const picture = openCameraView();
  await expect.element(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
  await untilPlaying();
  await page.getByRole('button', { name: 'Capture' }).click();
  const blob = await picture;
  expect(blob?.type).toBe('image/jpeg');
  const bitmap = await createImageBitmap(blob!);
  expect(bitmap.width).toBeGreaterThan(0);
  expect(allEnded()).toBe(true);
  // The view is unmounted in a queued microtask, so its removal is polled for.
  await expect.poll(() => document.querySelector('[aria-label="Camera"]')).toBeNull();
});

it('gives null on Close and on Escape, and stops the camera', async () => {
  const first = openCameraView();
  await untilPlaying();
  await page.getByRole('button', { name: 'Close' }).click();
  expect(await first).toBeNull();
  expect(allEnded()).toBe(true);

  const second = openCameraView();
  // Escape is dispatched on the focused element and must bubble up to the dialog's handler, so
  // focus has to be inside first.
  await expect.element(page.getByRole('button', { name: 'Capture' })).toHaveFocus();
  await untilPlaying();
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(await second).toBeNull();
  // `streams` now holds both openings.
  expect(allEnded()).toBe(true);
});

it('rejects when no camera can be opened, so the caller can pick an image instead', async () => {
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  await expect(openCameraView()).rejects.toThrow();
  await expect.poll(() => document.querySelector('[aria-label="Camera"]')).toBeNull();
});
