import { useEffect, useRef, useState, type RefObject } from 'react';
import { useCameraPermissions, type BarcodeType, type CameraView } from 'expo-camera';
import { prepareScanner } from '@/platform/scannerSetup';
import { localIsoTime, writeDiagnostic } from '@/utility/diagnosticLog';

// Every kind of code the camera module decodes; the record makes the type checker flag a new kind.
const KINDS: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
export const SCANNER_SETTINGS = { barcodeTypes: Object.keys(KINDS) as BarcodeType[] };

/** Told the outcome of the camera permission, with the controller held at that moment. */
export type PermissionHandler = (controller: CameraView | null, granted: boolean) => void;

/** The camera side of the scanner page: permission, decoder, controller, pause and resume. */
export interface Scanner {
  /** The ref to give the camera view. */
  readonly cameraRef: RefObject<CameraView | null>;
  /** The controller the view handed over once ready; none until then. */
  readonly controller: CameraView | null;
  readonly paused: boolean;
  /** Whether the camera view may be shown: the decoder is prepared and the camera allowed. */
  readonly showCamera: boolean;
  /** Stores the controller the first time the view reports it is ready. */
  _onQRViewCreated(created: CameraView | null): void;
  onMountError(error: { message: string }): void;
  /** Pauses the preview once there is a controller. */
  pause(): Promise<void>;
  /** Resumes the preview once there is a controller. */
  resume(): Promise<void>;
}

export function useScanner(onPermissionSet: PermissionHandler): Scanner {
  const [controller, setController] = useState<CameraView | null>(null);
  const [paused, setPaused] = useState(false);
  const [scannerReady, setScannerReady] = useState(false);
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const [, requestPermission] = useCameraPermissions();
  const cameraRef = useRef<CameraView>(null);
  const controllerRef = useRef<CameraView | null>(null);
  // The first render's request and the latest handler: the permission is asked once per page.
  const askPermission = useRef(requestPermission);
  const handler = useRef(onPermissionSet);
  useEffect(() => {
    handler.current = onPermissionSet;
  });

  // The camera view asks for nothing itself on Android and iOS, so the page asks once on opening
  // and shows the camera only when it may.
  useEffect(() => {
    let open = true;
    void prepareScanner().then(() => open && setScannerReady(true));
    askPermission.current().then(
      (answer) => {
        if (!open) return;
        setCameraAllowed(answer.granted);
        handler.current(controllerRef.current, answer.granted);
      },
      (error: unknown) => {
        if (!open) return;
        writeDiagnostic(`${localIsoTime()} camera permission request failed: ${String(error)}`);
        handler.current(controllerRef.current, false);
      },
    );
    return () => {
      open = false;
      controllerRef.current = null;
    };
  }, []);

  const _onQRViewCreated = (created: CameraView | null) => {
    if (!created || controllerRef.current) return;
    controllerRef.current = created;
    setController(created);
  };

  const onMountError = ({ message }: { message: string }) => {
    // A refusal given to the browser's own prompt reaches the page here, not through the request.
    if (/denied|not allowed|permission/i.test(message)) {
      setCameraAllowed(false);
      handler.current(controllerRef.current, false);
    } else writeDiagnostic(`${localIsoTime()} camera could not start: ${message}`);
  };

  const pause = async () => {
    if (!controller) return;
    await controller.pausePreview();
    setPaused(true);
  };

  const resume = async () => {
    if (!controller) return;
    await controller.resumePreview();
    setPaused(false);
  };

  return {
    cameraRef,
    controller,
    paused,
    showCamera: scannerReady && cameraAllowed,
    _onQRViewCreated,
    onMountError,
    pause,
    resume,
  };
}
