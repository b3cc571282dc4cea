// The camera scanner: starts the camera in the screen's video, takes the first code with a text and
// closes with it; later detections are ignored. Without a camera, or when its pictures cannot be
// decoded, the screen says so.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { useScreen } from '../ui/navigator';

export interface ScanPageState {
  videoRef: { current: HTMLVideoElement | null };
  /** The camera could not be started (none, or refused). */
  noCamera: boolean;
  /** The camera runs but codes cannot be read on this device. */
  cannotDecode: boolean;
}

export function useScanPage(): ScanPageState {
  const screen = useScreen();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [noCamera, setNoCamera] = useState(false);
  const [cannotDecode, setCannotDecode] = useState(false);
  const close = useRef(screen.close);
  close.current = screen.close;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let done = false;
    let stop: (() => void) | null = null;
    let gone = false;
    platform()
      .qrScanner.start(
        video,
        (text) => {
          if (done || gone || text === '') return;
          done = true;
          close.current(text);
        },
        () => {
          if (!gone) setCannotDecode(true);
        },
      )
      .then(
        (stopCamera) => {
          if (gone) stopCamera();
          else stop = stopCamera;
        },
        () => {
          if (!gone) setNoCamera(true);
        },
      );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  return { videoRef, noCamera, cannotDecode };
}
