import type { Excursions } from '../core/excursions';
import type { Camera } from './devices';
import { chooseFile } from './picker.browser';

type CameraViewOpener = () => Promise<Blob | null>;

let cameraViewOpener: CameraViewOpener | undefined;

/**
 * Registers the in-app camera view, used where a file input ignores the capture hint (desktops).
 * The opener resolves with the picture or null (closed), and rejects when no camera can be opened.
 */
export function setCameraViewOpener(open: CameraViewOpener | undefined): void {
  cameraViewOpener = open;
}

/** Whether a file input with capture="environment" opens the camera here (touch-first devices). */
export function inputOpensCamera(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

function hasCamera(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * The rear camera: on phones a file input with capture="environment"; elsewhere the in-app camera
 * view; with neither (no view registered, no camera, camera refused) an image picked from a file.
 */
export class BrowserCamera implements Camera {
  constructor(private readonly _excursions?: Excursions) {}

  async takePicture(): Promise<Blob | null> {
    if (inputOpensCamera()) return chooseFile({ accept: 'image/*', capture: 'environment' }, this._excursions);
    const open = cameraViewOpener;
    if (open && hasCamera()) {
      try {
        return await open();
      } catch {
        // No camera could be opened: pick a picture instead.
      }
    }
    return chooseFile({ accept: 'image/*' }, this._excursions);
  }
}
