import type { PrepareScanner } from './scannerSetup';
import { localIsoTime, writeDiagnostic } from '../utility/diagnosticLog';

// Browsers without their own BarcodeDetector (desktop Chromium on Linux, Firefox, Safari) get
// expo-camera's fallback, the barcode-detector polyfill, whose WebAssembly decoder is fetched from
// a public CDN by default and fails without a word when offline. Ship the decoder with the app's own
// build (a Metro asset, so it always matches the installed zxing-wasm) and point the polyfill at it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const decoderPath: string = require('zxing-wasm/reader/zxing_reader.wasm');

let ready: Promise<void> | undefined;

export const prepareScanner: PrepareScanner = () => (ready ??= load());

async function load(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  try {
    // The same specifier as expo-camera's own dynamic import, so both get one copy of the module.
    // Importing it also installs the polyfill as globalThis.BarcodeDetector, which expo-camera uses.
    const { prepareZXingModule } = await import('barcode-detector');
    const decoderUrl = new URL(decoderPath, globalThis.location?.href).href;
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? decoderUrl : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    writeDiagnostic(
      `${localIsoTime()} scanner set-up failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
