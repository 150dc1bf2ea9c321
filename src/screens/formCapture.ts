// What the forms that take a GPS fix and photos share (the site lead form, the payment form): the fix with
// its failure, and the taking of a photo with the camera's or the library's answer.
import { useCallback, useRef, useState } from 'react';

import type { CapturedPhoto, LocationFix, PhotoCaptureResult } from '../domain/types';
import { openAppSettings } from '../platform/links';
import { LocationError } from '../services/location';
import { useMountedRef } from './useMountedRef';

/**
 * The form's GPS fix: `takeFix` captures one (`onTaken` after it is set); a failure is kept as its text
 * in `gpsFailure`, and a refused location permission is also told to `onPermissionRefused`.
 */
export function useFormFix(
  capture: () => Promise<LocationFix>,
  { onTaken, onPermissionRefused }: { onTaken: () => void; onPermissionRefused?: () => void },
) {
  const mountedRef = useMountedRef();
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [gpsFailure, setGpsFailure] = useState<string | null>(null);

  const takeFix = useCallback(async () => {
    setGpsFailure(null);
    try {
      const taken = await capture();
      if (!mountedRef.current) return;
      setFix(taken);
      onTaken();
    } catch (error) {
      if (!mountedRef.current) return;
      setGpsFailure(error instanceof Error ? error.message : String(error));
      if (error instanceof LocationError && error.code === 'permission') onPermissionRefused?.();
    }
  }, [capture, mountedRef, onTaken, onPermissionRefused]);

  return { fix, gpsFailure, takeFix };
}

/** What is said when the permission to take a photo is refused: one title, and why, by whether the phone asks again. */
export interface PhotoPermissionTexts {
  title: string;
  /** The phone will ask again next time. */
  ask: string;
  /** It will not: Settings are opened after this. */
  off: string;
}

/** Says why no photo came when the permission was refused, and opens Settings when the phone will not ask again. */
export function tellPermissionRefused(
  outcome: { status: string; canAskAgain?: boolean },
  texts: PhotoPermissionTexts,
  say: (title: string, message: string) => void,
): void {
  if (outcome.status !== 'denied') return;
  if (outcome.canAskAgain !== false) {
    say(texts.title, texts.ask);
    return;
  }
  say(texts.title, texts.off);
  openAppSettings().catch(() => undefined);
}

/**
 * Taking a photo for the form, one at a time (`busy` meanwhile): the photo is handed to `onPhoto` while
 * the screen is open; a refused permission, or a failure under `failedTitle`, is said through `say`.
 */
export function usePhotoCapture({
  say,
  failedTitle,
  failureText,
}: {
  say: (title: string, message: string) => void;
  failedTitle: string;
  failureText: (error: unknown) => string;
}) {
  const mountedRef = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Held at once, not at the next render: two presses in one frame open one camera or picker.
  const busyRef = useRef(false);

  const capture = async (
    take: () => Promise<PhotoCaptureResult>,
    texts: PhotoPermissionTexts,
    onPhoto: (photo: CapturedPhoto) => void,
  ): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await take();
      if (result.status === 'denied') tellPermissionRefused(result, texts, say);
      else if (result.status === 'captured' && mountedRef.current) {
        onPhoto(result.photo);
      }
    } catch (error) {
      say(failedTitle, failureText(error));
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  return { busy, capture };
}
