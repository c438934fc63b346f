import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Snackbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { BackAppBar } from '@/utility/BackAppBar';
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { submitQRCode, type QRSubmission } from '@/api/qrSubmission';
import { QRCodeRequest } from '@/models/QRCodeRequest';
import { prepareScanner } from '@/platform/scannerSetup';
import { localIsoTime, writeDiagnostic } from '@/utility/diagnosticLog';
import { useRequest } from '@/utility/useRequest';
import { useApi } from '@/session/useApi';
import { MismatchDialog } from './MismatchDialog';
import { RegistrationResult } from './RegistrationResult';
import { ScannerOverlay, cutOutSide } from './ScannerOverlay';
import { palette, fonts } from '@/theme';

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
const SCANNER_SETTINGS = { barcodeTypes: Object.keys(KINDS) as BarcodeType[] };

/** A scan as the page keeps it: only the decoded text, which may be absent. */
interface Scan {
  readonly code?: string;
}

/** What the page's handlers need of the page besides its state. */
interface PageContext {
  readonly screen: { readonly width: number; readonly height: number };
  showSnackBar(text: string): void;
}

export function QRViewExample() {
  const navigation = useNavigation();
  const screen = useWindowDimensions();
  const makeApi = useApi();
  const [result, setResult] = useState<Scan | null>(null);
  const [controller, setController] = useState<CameraView | null>(null);
  const [flashOn, setFlashOn] = useState(false);
  const [paused, setPaused] = useState(false);
  const [isSend, setIsSend] = useState(false);
  const [registration, register] = useRequest<QRSubmission>();
  const [mismatchOpen, setMismatchOpen] = useState(false);
  const [snackBar, setSnackBar] = useState<string | null>(null);
  const [scannerReady, setScannerReady] = useState(false);
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const [, requestPermission] = useCameraPermissions();
  const cameraRef = useRef<CameraView>(null);
  const controllerRef = useRef<CameraView | null>(null);

  const context: PageContext = { screen, showSnackBar: setSnackBar };

  const _onPermissionSet = useCallback(
    (ctx: PageContext, _controller: CameraView | null, granted: boolean) => {
      writeDiagnostic(`${localIsoTime()}_onPermissionSet ${granted}`);
      if (!granted) ctx.showSnackBar('no Permission');
    },
    [],
  );

  // The camera view asks for nothing itself on Android and iOS, so the page asks once on opening
  // and shows the camera only when it may.
  useEffect(() => {
    let open = true;
    void prepareScanner().then(() => open && setScannerReady(true));
    requestPermission().then(
      (answer) => {
        if (!open) return;
        setCameraAllowed(answer.granted);
        _onPermissionSet(
          { screen, showSnackBar: setSnackBar },
          controllerRef.current,
          answer.granted,
        );
      },
      (error: unknown) => {
        if (!open) return;
        writeDiagnostic(`${localIsoTime()} camera permission request failed: ${String(error)}`);
        _onPermissionSet({ screen, showSnackBar: setSnackBar }, controllerRef.current, false);
      },
    );
    return () => {
      open = false;
      controllerRef.current = null;
    };
    // Once per page: the permission outcome is reported a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onQRViewCreated = (created: CameraView | null) => {
    if (!created || controllerRef.current) return;
    controllerRef.current = created;
    setController(created);
  };

  // The web scanner reports the code in view several times a second: the same text changes nothing.
  const onScan = (scan: BarcodeScanningResult) => {
    const code = scan.data ?? undefined;
    setResult((held) => (held && held.code === code ? held : { code }));
  };

  const onMountError = ({ message }: { message: string }) => {
    // A refusal given to the browser's own prompt reaches the page here, not through the request.
    if (/denied|not allowed|permission/i.test(message)) {
      setCameraAllowed(false);
      _onPermissionSet(context, controllerRef.current, false);
    } else writeDiagnostic(`${localIsoTime()} camera could not start: ${message}`);
  };

  const _buildQrView = (ctx: PageContext) => {
    const side = cutOutSide(ctx.screen.width, ctx.screen.height);
    return (
      <View style={styles.scanner}>
        {scannerReady && cameraAllowed ? (
          <CameraView
            key="QR"
            ref={cameraRef}
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={SCANNER_SETTINGS}
            enableTorch={flashOn}
            // Scans are taken once the view has handed over its controller, and not while the camera
            // is paused: a paused web preview would otherwise keep decoding its frozen frame.
            onBarcodeScanned={controller && !paused ? onScan : undefined}
            onCameraReady={() => _onQRViewCreated(cameraRef.current)}
            onMountError={onMountError}
          />
        ) : null}
        <ScannerOverlay side={side} />
      </View>
    );
  };

  const send = async () => {
    setIsSend(true);
    const request = new QRCodeRequest(result?.code ?? 'not');
    register(() => submitQRCode(makeApi(), request));
    if (controller) {
      await controller.pausePreview();
      setPaused(true);
    }
    setResult(null);
  };

  const newScan = async () => {
    if (controller) {
      await controller.resumePreview();
      setPaused(false);
    }
    setResult(null);
    setIsSend(false);
  };

  const toggleFlash = () => {
    if (controller) setFlashOn((on) => !on);
  };

  return (
    <View style={styles.page}>
      <BackAppBar
        title="صفحه اسکن کالا"
        titleStyle={styles.title}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.half}>{_buildQrView(context)}</View>
      <View style={styles.half}>
        <ScrollView contentContainerStyle={styles.controls}>
          {result ? <Text style={styles.label}>بارکد اسکن شد</Text> : null}
          <View style={styles.row}>
            <IconButton
              icon="lightbulb-outline"
              iconColor={controller ? palette.accent : palette.white}
              accessibilityRole="button"
              accessibilityLabel="چراغ قوه"
              testID="flash"
              onPress={toggleFlash}
            />
            {result ? (
              <LabelledButton label="تایید و ارسال کد" onPress={send} />
            ) : (
              <LabelledButton label="اسکن بارکد جدید" onPress={newScan} />
            )}
          </View>
          {isSend ? <RegistrationResult registration={registration} /> : null}
          {isSend && registration.state !== 'none' ? (
            <LabelledButton label="ثبت مغایرت" onPress={() => setMismatchOpen(true)} />
          ) : null}
        </ScrollView>
      </View>
      <MismatchDialog visible={mismatchOpen} onClose={() => setMismatchOpen(false)} />
      <Snackbar visible={snackBar !== null} duration={4000} onDismiss={() => setSnackBar(null)}>
        {snackBar ?? ''}
      </Snackbar>
    </View>
  );
}

function LabelledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  title: { color: palette.white, fontFamily: fonts.regular, textAlign: 'center' },
  half: { flex: 1 },
  scanner: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  controls: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 10,
  },
  label: { color: palette.white, fontFamily: fonts.regular, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
