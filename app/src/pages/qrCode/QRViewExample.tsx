/*
 * Lets the user scan or type a code, registers it, and reports a mismatch about the registered
 * product. A scan is first held in `result` and goes out only when the user presses send, while a
 * typed code is sent at once. Both pass through `sendCode`, which starts the request and then
 * pauses the camera; `newScan` resumes it and clears the result area. Registration and report are
 * separate requests, so the outcome of one does not overwrite the other.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Snackbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { BackAppBar } from '@/utility/BackAppBar';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { submitQRCode, type QRSubmission } from '@/api/qrSubmission';
import { QRCodeRequest } from '@/models/QRCodeRequest';
import { localIsoTime, writeDiagnostic } from '@/utility/diagnosticLog';
import { useRequest } from '@/utility/useRequest';
import { useApi } from '@/session/useApi';
import { ManualCodeDialog } from './ManualCodeDialog';
import { MismatchDialog, type MismatchAnswer } from './MismatchDialog';
import type { MismatchReport } from '@/models/MismatchReport';
import { failureSentence } from '@/api/failureTexts';
import { RegistrationResult } from './RegistrationResult';
import { ScannerOverlay, cutOutSide } from './ScannerOverlay';
import { SCANNER_SETTINGS, useScanner } from './useScanner';
import { palette, fonts } from '@/theme';
import { pageTitles, qrTexts } from '@/texts';

/** A scan as the page keeps it: only the decoded text, which may be absent. */
interface Scan {
  /**
   * A scan without text is still a scan: `{ code: undefined }` brings up the send button, whereas
   * a null `result` does not.
   */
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
  const [flashOn, setFlashOn] = useState(false);
  // Set by the first send and cleared by `newScan`. It decides whether the result area is mounted,
  // so clearing it also discards that area's memory of having settled once.
  const [isSend, setIsSend] = useState(false);
  const [registration, register] = useRequest<QRSubmission>();
  // The code of the registration on screen: a retry sends it again, a mismatch report names it.
  const [sentCode, setSentCode] = useState<string | null>(null);
  const [report, sendReport] = useRequest<MismatchReport>();
  const [mismatchOpen, setMismatchOpen] = useState(false);
  const [manualOpen, setManualOpen] = useState(false);
  const [snackBar, setSnackBar] = useState<string | null>(null);

  const context: PageContext = { screen, showSnackBar: setSnackBar };

  // Every answer is logged, but only a refusal is shown to the user.
  const _onPermissionSet = (ctx: PageContext, _controller: CameraView | null, granted: boolean) => {
    writeDiagnostic(`${localIsoTime()}_onPermissionSet ${granted}`);
    if (!granted) ctx.showSnackBar('no Permission');
  };
  const scanner = useScanner((held, granted) => _onPermissionSet(context, held, granted));
  const { controller, paused } = scanner;

  // The web scanner reports the code in view several times a second: the same text changes nothing.
  const onScan = (scan: BarcodeScanningResult) => {
    const code = scan.data ?? undefined;
    // Returning the held object lets React skip the update. Seeing "A1" ten times in a row
    // therefore changes the state once, and a different text replaces it.
    setResult((held) => (held && held.code === code ? held : { code }));
  };

  const _buildQrView = (ctx: PageContext) => {
    // The side is computed from the window size on each render, so the cut-out follows a rotation
    // or resize.
    const side = cutOutSide(ctx.screen.width, ctx.screen.height);
    return (
      <View style={styles.scanner} testID="qr-camera">
        {scanner.showCamera ? (
          <CameraView
            key="QR"
            ref={scanner.cameraRef}
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={SCANNER_SETTINGS}
            enableTorch={flashOn}
            // Scans are taken once the view has handed over its controller, and not while the camera
            // is paused: a paused web preview would otherwise keep decoding its frozen frame.
            onBarcodeScanned={controller && !paused ? onScan : undefined}
            onCameraReady={() => scanner._onQRViewCreated(scanner.cameraRef.current)}
            onMountError={scanner.onMountError}
          />
        ) : null}
        <ScannerOverlay side={side} />
      </View>
    );
  };

  // A scanned and a typed code take the same way: one registration, shown in the result area.
  const submit = (code: string) => {
    // The code is remembered before the request starts, so `retry` has it even when that request
    // fails.
    setSentCode(code);
    const request = new QRCodeRequest(code);
    register(() => submitQRCode(makeApi(), request));
  };

  // The request starts before the pause is awaited, so a slow camera does not delay it. The scan
  // is cleared after the pause, which also drops one that arrived while the camera was stopping;
  // the button then changes from send to scan again.
  const sendCode = async (code: string) => {
    setIsSend(true);
    submit(code);
    await scanner.pause();
    setResult(null);
  };

  // Repeats only the request: the camera stays as it is and the result area stays mounted.
  const retry = () => {
    if (sentCode !== null) submit(sentCode);
  };

  // Only «بلی» about a product on screen sends a report; «خیر» and dismissing send nothing.
  const closeMismatch = (answer: MismatchAnswer | undefined) => {
    // The dialog closes whatever the answer, before any of the early returns.
    setMismatchOpen(false);
    if (answer !== 'OK') return;
    if (registration.data?.kind !== 'registered' || sentCode === null) {
      setSnackBar(qrTexts.nothingToReport);
      return;
    }
    const code = sentCode;
    sendReport(() => makeApi().reportMismatch(code));
  };

  // Runs when the report's snapshot changes, not on every render, so a message the user has
  // dismissed is not brought back by unrelated state changes.
  useEffect(() => {
    if (report.state !== 'done') return;
    setSnackBar(report.hasData ? report.data!.statusDescription : failureSentence(report.error));
  }, [report]);

  // The button calling this is drawn only while `result` is set, so the fallback 'not' is sent
  // just for a scan that carried no text.
  const send = () => sendCode(result?.code ?? 'not');

  // A report names a registered product: there is none once the code was refused or not sent.
  const nothingToReport = registration.state === 'done' && registration.data?.kind !== 'registered';

  // `sendCode` needs no earlier scan, so this works with a camera that never opened. Its promise
  // is deliberately not awaited.
  const sendTyped = (code: string) => {
    setManualOpen(false);
    void sendCode(code);
  };

  // The camera is resumed first; the old result stays on screen until that has finished.
  const newScan = async () => {
    await scanner.resume();
    setResult(null);
    setIsSend(false);
  };

  const toggleFlash = () => {
    // Without a controller the press does nothing, and the icon is white instead of the accent
    // colour.
    if (controller) setFlashOn((on) => !on);
  };

  // The mismatch button appears as soon as a registration is under way and goes away if it ends in
  // anything but a registered product. Manual entry is offered in every state.
  return (
    <View style={styles.page}>
      <BackAppBar
        title={pageTitles.scanner}
        titleStyle={styles.title}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.half}>{_buildQrView(context)}</View>
      <View style={styles.half}>
        <ScrollView contentContainerStyle={styles.controls}>
          {result ? <Text style={styles.label}>{qrTexts.scanned}</Text> : null}
          <View style={styles.row}>
            <IconButton
              icon="lightbulb-outline"
              iconColor={controller ? palette.accent : palette.white}
              accessibilityRole="button"
              accessibilityLabel={qrTexts.torch}
              testID="flash"
              onPress={toggleFlash}
            />
            {result ? (
              <LabelledButton label={qrTexts.send} onPress={send} />
            ) : (
              <LabelledButton label={qrTexts.scanAgain} onPress={newScan} />
            )}
          </View>
          {isSend ? <RegistrationResult registration={registration} onRetry={retry} /> : null}
          {isSend && registration.state !== 'none' && !nothingToReport ? (
            <LabelledButton label={qrTexts.mismatch} onPress={() => setMismatchOpen(true)} />
          ) : null}
          <LabelledButton label={qrTexts.manual} onPress={() => setManualOpen(true)} />
        </ScrollView>
      </View>
      <MismatchDialog visible={mismatchOpen} onClose={closeMismatch} />
      <ManualCodeDialog
        visible={manualOpen}
        onSubmit={sendTyped}
        onDismiss={() => setManualOpen(false)}
      />
      <Snackbar visible={snackBar !== null} duration={4000} onDismiss={() => setSnackBar(null)}>
        {snackBar ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The visible text doubles as the accessibility label, so the two cannot drift apart.
 */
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

/**
 * Both halves have `flex: 1` and share the height left under the app bar equally. `flexGrow` on
 * the controls spreads them over their half when they are few and still lets them scroll when a
 * long result makes them taller.
 */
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
