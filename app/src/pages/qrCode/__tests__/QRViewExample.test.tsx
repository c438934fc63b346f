/*
 * Renders the scanner page and drives it by label and text, then checks what is on screen and what
 * gets sent. The camera module and the submission call are replaced; the camera replacement
 * publishes its latest props, so a test plays the camera by calling the page's own handlers. A
 * test therefore opens the page first, then scans, then presses send. The default submission never
 * settles, so a test that needs an outcome has to set one before sending. The mocks, the token and
 * the diagnostic log are shared by all tests here and set up again before each one.
 */
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { submitQRCode, type QRSubmission } from '@/api/qrSubmission';
import type { Commodity } from '@/models/Commodity';
import { clearDiagnostics, diagnosticEntries } from '@/utility/diagnosticLog';
import { setToken } from '@/pages/login/token';
import { QRViewExample } from '../QRViewExample';
import { deferred } from '@/testing/deferred';
import { ApiCaller } from '@/api/apiCaller';
import { FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { RequestFailure } from '@/api/requestFailure';

/**
 * Spying on the prototype catches the call on whichever ApiCaller instance the page creates.
 */
const reportMismatch = jest.spyOn(ApiCaller.prototype, 'reportMismatch');
const ack = {
  statusDescription: 'مغایرت ثبت شد و به کارشناسان باشگاه رسید',
  qrCode: 'CODE',
  reportedAt: new Date(),
};

// The camera stands in as a component that keeps its latest props and counts pause and resume.
jest.mock('expo-camera', () => {
  // Jest hoists this mock above the imports, so the factory cannot use the file's imported names
  // and has to require React itself.
  const React = require('react');
  const camera = {
    props: null as null | Record<string, (...args: unknown[]) => unknown>,
    pausePreview: jest.fn(async () => {}),
    resumePreview: jest.fn(async () => {}),
    permission: jest.fn(async () => ({ granted: true })),
  };
  // A class component, because a ref to it yields the instance, and the instance carries the
  // pausePreview and resumePreview that useScanner calls on its controller.
  class CameraView extends React.Component {
    pausePreview = camera.pausePreview;
    resumePreview = camera.resumePreview;
    componentWillUnmount() {
      // Null after unmounting lets a test tell from camera.props whether the camera view is on
      // screen.
      camera.props = null;
    }
    render() {
      // Recorded on each render, so a test calls the handlers of the latest render and not stale
      // ones.
      camera.props = this.props;
      return null;
    }
  }
  // useScanner takes only the second entry, the request function, so the permission state can be
  // null. __camera is the way out of the factory for the shared object.
  return { __camera: camera, CameraView, useCameraPermissions: () => [null, camera.permission] };
});
jest.mock('@/api/qrSubmission', () => ({ submitQRCode: jest.fn() }));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));
/**
 * The mocked module is the same instance the page imports, so these mocks and props are the ones
 * the page works with.
 */
const camera = require('expo-camera').__camera as {
  props: null | Record<string, ((...args: unknown[]) => unknown) | undefined>;
  pausePreview: jest.Mock;
  resumePreview: jest.Mock;
  permission: jest.Mock;
};

const submit = submitQRCode as jest.MockedFunction<typeof submitQRCode>;

const INVALID = 'کد شما معتبر نمیباشد!';
const SEND = 'تایید و ارسال کد';
const NEW_SCAN = 'اسکن بارکد جدید';
const SCANNED = 'بارکد اسکن شد';
const MISMATCH = 'ثبت مغایرت';

/**
 * Only the fields the result area is checked for; the cast covers the rest. The numbers exercise
 * the formatting: a volume of 85 is expected as 85.0, a weight of 250.5 and a duration of 120 as
 * they are.
 */
const commodity = {
  id: 7,
  name: 'هدفون بی سیم',
  brand: 'برند',
  model: 'HX-200',
  dimention: '20*18',
  volumeDB: 85,
  chargeDuration: 120,
  weight: 250.5,
} as Commodity;
const registered: QRSubmission = {
  kind: 'registered',
  response: { statusDescription: 'کالا با موفقیت ثبت شد', commodity, score: 1500 },
};

/**
 * With ready false the page stays in the state before onCameraReady, where useScanner holds no
 * controller and pause and resume return at once.
 */
async function openPage({ ready = true } = {}) {
  await render(
    <PaperProvider>
      <QRViewExample />
    </PaperProvider>,
  );
  if (ready) await act(async () => camera.props?.onCameraReady?.());
}
/**
 * The optional calls make this a silent no-op when the page passes no scan handler, so a test that
 * scans are refused has to look at the handler itself.
 */
const scan = (data: string | undefined) =>
  act(async () => camera.props?.onBarcodeScanned?.({ type: 'qr', data }));
type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
/** The first node of `type` inside the node with `testID` in a rendered tree. */
function findNode(tree: unknown, testID: string, type: string, inside = false): Node | undefined {
  if (!tree || typeof tree !== 'object') return undefined;
  if (Array.isArray(tree)) {
    for (const item of tree) {
      const found = findNode(item, testID, type, inside);
      if (found) return found;
    }
    return undefined;
  }
  const node = tree as Node;
  // Only nodes below the one with the testID can match, because inside is switched on for its
  // children and not for the node itself.
  if (inside && node.type === type) return node;
  // Strings and null children end the search in the first check; otherwise it goes depth first, so
  // the earliest match in drawing order wins.
  return findNode(node.children, testID, type, inside || node.props?.testID === testID);
}
/** What is drawn, without the handlers (they are made anew at each redraw). */
const drawn = () => JSON.stringify(screen.toJSON());
/**
 * getByLabelText throws when nothing or more than one element has the label, so each press also
 * asserts that its control is there.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * A string matches the whole text of an element, not a part of it.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const NOT_SENT_TEXT = 'کد ارسال نشد، اما از بین نرفته است.';

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults a test may have changed
  // are set again below.
  jest.clearAllMocks();
  camera.permission.mockResolvedValue({ granted: true });
  // A promise that never settles keeps a send in progress for as long as the test runs.
  submit.mockReturnValue(new Promise(() => {}));
  clearDiagnostics();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setToken('token-1');
});

describe('QRViewExample', () => {
  // Each row replays its steps on a fresh page. The submission stays pending throughout, so "sent"
  // means the result area is open without an outcome.
  it.each([
    ['no scan, not sent', [], { scanned: false, send: false, newScan: true, result: false }],
    ['scan held, not sent', ['scan'], { scanned: true, send: true, newScan: false, result: false }],
    ['sent', ['scan', 'send'], { scanned: false, send: false, newScan: true, result: true }],
    [
      'sent, then new scan',
      ['scan', 'send', 'new'],
      { scanned: false, send: false, newScan: true, result: false },
    ],
    [
      'new scan, then a scan',
      ['scan', 'send', 'new', 'scan'],
      { scanned: true, send: true, newScan: false, result: false },
    ],
  ])('shows what belongs to "%s"', async (_name, steps, expected) => {
    await openPage();
    for (const step of steps) {
      if (step === 'scan') await scan('CODE');
      if (step === 'send') await press(SEND);
      if (step === 'new') await press(NEW_SCAN);
    }
    expect({
      scanned: shown(SCANNED),
      send: shown(SEND),
      newScan: shown(NEW_SCAN),
      result: screen.queryByTestId('registrationResult') !== null,
    }).toEqual(expected);
    // While the send is pending the mismatch button is expected together with the result area; the
    // outcome table further down narrows it to registered codes.
    expect(shown(MISMATCH)).toBe(expected.result);
  });

  it('sends only the last of several scans, with the current token, then pauses and stops taking scans', async () => {
    await openPage();
    await scan('first');
    await scan('second');
    await scan('third');
    // Changed after the scans and before the send, which proves that the token is read at sending
    // time and not when the page opens.
    setToken('token-2');
    await press(SEND);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0][0].token).toBe('token-2');
    expect(submit.mock.calls[0][1].toJson()).toEqual({ qrCode: 'third' });
    expect(camera.pausePreview).toHaveBeenCalledTimes(1);
    // No handler means that the camera view has nobody to report a scan to until a new scan is
    // started.
    expect(camera.props?.onBarcodeScanned).toBeUndefined();

    await press(NEW_SCAN);
    expect(camera.resumePreview).toHaveBeenCalledTimes(1);
    expect(camera.props?.onBarcodeScanned).toBeDefined();
  });

  it('sends "not" for a scan without decoded text', async () => {
    await openPage();
    await scan(undefined);
    await press(SEND);
    // The literal word is expected in the request, not an empty or absent code.
    expect(submit.mock.calls[0][1].toJson()).toEqual({ qrCode: 'not' });
  });

  it('takes no scans before the camera has handed over its controller', async () => {
    await openPage({ ready: false });
    expect(camera.props?.onBarcodeScanned).toBeUndefined();
  });

  it('leaves the page as it was on "اسکن بارکد جدید" before any scan', async () => {
    await openPage();
    const before = drawn();
    await press(NEW_SCAN);
    expect(drawn()).toBe(before);
    expect(submit).not.toHaveBeenCalled();
  });

  // The limit is strict and either direction counts: 390 is under 400 as width or as height and
  // gives 150, while 400 by 800 has no side under 400 and gives 300.
  it.each([
    [390, 844, 150],
    [844, 390, 150],
    [400, 800, 300],
  ])(
    'cuts a window out of the overlay on a %i by %i screen: %i square',
    async (width, height, side) => {
      const window = { width, height, scale: 2, fontScale: 1 };
      // Set before the page opens, so that its first render already uses this size.
      await act(async () => Dimensions.set({ window, screen: window }));
      await openPage();
      expect(StyleSheet.flatten(screen.getByTestId('cutOut').props.style)).toMatchObject({
        width: side,
        height: side,
      });
    },
  );

  it('draws the flash icon white until the controller exists, then red; only then does a tap toggle the torch', async () => {
    await openPage({ ready: false });
    // The colour is read from the Text node drawn inside the element marked flash, and read anew
    // on each call because the tree changes between the checks.
    const colour = () =>
      StyleSheet.flatten(findNode(screen.toJSON(), 'flash', 'Text')?.props.style as TextStyle)
        ?.color;
    expect(colour()).toBe('white');
    await press('چراغ قوه');
    // The tap before the controller exists must leave no trace, so the torch is still off here and
    // the single tap after it turns the torch on.
    expect(camera.props?.enableTorch).toBe(false);

    await act(async () => camera.props?.onCameraReady?.());
    expect(colour()).toBe('#F44336');
    await press('چراغ قوه');
    expect(camera.props?.enableTorch).toBe(true);
    // The colour tells whether there is a controller, not whether the torch is lit, so it stays
    // red.
    expect(colour()).toBe('#F44336');
  });

  // Outcomes are functions, so a rejection comes into being only inside its own test, where it is
  // handled at once.
  it.each<[string, () => Promise<QRSubmission>, string[]]>([
    [
      'a registered code',
      async () => registered,
      [
        'کالا با موفقیت ثبت شد',
        'هدفون بی سیم',
        '1500',
        'HX-200',
        'برند',
        '20*18',
        '85.0 دسی بل',
        '120 دقیقه',
        '250.5 گرم',
      ],
    ],
    [
      "a refused code with the server's sentence",
      async () => ({ kind: 'refused', statusDescription: 'این کد قبلا ثبت شده است' }),
      [INVALID, 'این کد قبلا ثبت شده است'],
    ],
    [
      'a refused code without a sentence',
      async () => ({ kind: 'refused', statusDescription: null }),
      [INVALID],
    ],
    [
      'a request without an answer',
      async () => {
        // fetch rejects with a TypeError when no answer arrives, which the page is expected to
        // word as being offline.
        throw new TypeError('Failed to fetch');
      },
      [NOT_SENT_TEXT, FAILURE_TEXTS.offline, RETRY_TEXT],
    ],
    [
      'a failing server',
      async () => {
        throw new RequestFailure('server', 502);
      },
      [NOT_SENT_TEXT, FAILURE_TEXTS.server, RETRY_TEXT],
    ],
  ])('shows the outcome of %s in the result area', async (name, outcome, texts) => {
    // Holding the answer back leaves time to see the progress indicator before the outcome
    // replaces it.
    const pending = deferred<QRSubmission>();
    submit.mockReturnValue(pending.promise);
    await openPage();
    await scan('CODE');
    await press(SEND);
    expect(screen.getByLabelText('در حال ارسال')).toBeTruthy();
    // Passes on either a result or an error, so one test body serves the resolving and the
    // throwing rows.
    await act(async () => outcome().then(pending.resolve, pending.reject));
    expect(screen.queryByLabelText('در حال ارسال')).toBeNull();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Only a registered product can be reported as not the one sold.
    expect(shown(MISMATCH)).toBe(name === 'a registered code');
  });

  it('starts a later send with the progress indicator, not the earlier outcome', async () => {
    // Only the first send is answered; the second falls back to the pending default, which keeps
    // its progress indicator on screen for the checks.
    submit.mockResolvedValueOnce(registered);
    await openPage();
    await scan('A');
    await press(SEND);
    expect(screen.getByText('هدفون بی سیم')).toBeTruthy();
    await press(NEW_SCAN);
    await scan('B');
    await press(SEND);
    expect(screen.getByLabelText('در حال ارسال')).toBeTruthy();
    expect(screen.queryByText('هدفون بی سیم')).toBeNull();
  });

  it('sends the same code again on retry, and shows the registration it gets', async () => {
    submit
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(registered);
    await openPage();
    await scan('CODE');
    await press(SEND);
    await act(async () => press(RETRY_TEXT));
    expect(submit).toHaveBeenCalledTimes(2);
    // No second scan takes place, so the retry has to reuse the code held from the failed send.
    expect(submit.mock.calls.map(([, request]) => request.qrCode)).toEqual(['CODE', 'CODE']);
    expect(screen.getByText('هدفون بی سیم')).toBeTruthy();
    expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();
    expect(screen.queryByLabelText('در حال ارسال')).toBeNull();
  });

  it('changes nothing and sends nothing when the mismatch question is answered "خیر"', async () => {
    submit.mockResolvedValue(registered);
    await openPage();
    await scan('CODE');
    await press(SEND);
    // Taken with the registration on screen, so the later comparison also proves that the outcome
    // survives the question.
    const before = drawn();
    await press(MISMATCH);
    expect(screen.getByText('آیا کالای ثبت شده با کالای خریداری شده مغایز است ؟')).toBeTruthy();
    await press('خیر');
    // The comparison below covers the whole tree, so the question has to be gone first.
    await waitFor(() =>
      expect(screen.queryByText('آیا کالای ثبت شده با کالای خریداری شده مغایز است ؟')).toBeNull(),
    );
    expect(drawn()).toBe(before);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(reportMismatch).not.toHaveBeenCalled();
  });

  it.each([
    ['the acknowledgement', () => Promise.resolve(ack), ack.statusDescription],
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch')), FAILURE_TEXTS.offline],
  ])(
    'reports a mismatch for the code on screen after "بلی" and shows %s',
    async (_l, answer, text) => {
      submit.mockResolvedValue(registered);
      reportMismatch.mockImplementation(answer);
      await openPage();
      await scan('CODE');
      await press(SEND);
      await press(MISMATCH);
      await act(async () => press('بلی'));
      // The report carries the code that was sent, not the id of the registered product.
      expect(reportMismatch).toHaveBeenCalledWith('CODE');
      expect(await screen.findByText(text)).toBeTruthy();
      // Still one submission: reporting a mismatch does not register the code again.
      expect(submit).toHaveBeenCalledTimes(1);
    },
  );

  it.each([true, false])(
    'logs the camera permission outcome (%s) once, and tells of a refusal',
    async (granted) => {
      camera.permission.mockResolvedValue({ granted });
      await openPage({ ready: false });
      expect(diagnosticEntries()).toHaveLength(1);
      // A local timestamp with milliseconds and no zone suffix, then an underscore, the handler's
      // name and the outcome, with nothing before or after.
      expect(diagnosticEntries()[0]).toMatch(
        new RegExp(
          `^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}_onPermissionSet ${granted}$`,
        ),
      );
      expect(shown('no Permission')).toBe(!granted);
      // useScanner lets the camera show only when permission is granted, so after a refusal the
      // view never mounts and its props stay null.
      expect(camera.props !== null).toBe(granted);
      expect(shown(NEW_SCAN)).toBe(true);
    },
  );

  it('keeps "no Permission" on screen for 4 seconds', async () => {
    // Installed before the page opens, so that the timer that hides the notice is created on the
    // fake clock.
    jest.useFakeTimers();
    try {
      camera.permission.mockResolvedValue({ granted: false });
      await openPage({ ready: false });
      await act(async () => jest.advanceTimersByTime(3900));
      expect(shown('no Permission')).toBe(true);
      // 3900 ms is just short of the 4 seconds; another 1500 makes 5400, which is past them.
      await act(async () => jest.advanceTimersByTime(1500));
      expect(shown('no Permission')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the waits in later tests would hang on a
      // clock that nobody advances.
      jest.useRealTimers();
    }
  });

  it('sends a typed code, trimmed, exactly as a scanned one, through the same result area', async () => {
    submit.mockResolvedValue(registered);
    await openPage();
    await press('ورود دستی کد');
    expect(screen.getByLabelText('ثبت')).toBeDisabled();
    // Spaces alone count as empty, since nothing would remain after trimming.
    await fireEvent.changeText(screen.getByLabelText('کد'), '   ');
    expect(screen.getByLabelText('ثبت')).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('کد'), '  Ab-9_x2  ');
    await press('ثبت');
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0][1].toJson()).toEqual({ qrCode: 'Ab-9_x2' });
    // Typing pauses the preview just as sending a scanned code does.
    expect(camera.pausePreview).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText('کالا با موفقیت ثبت شد')).toBeTruthy());
    await waitFor(() => expect(screen.queryByLabelText('کد')).toBeNull());
    expect(shown(MISMATCH)).toBe(true);
  });

  it('a code typed with Persian or Arabic-Indic digits is shown and sent with Latin ones', async () => {
    submit.mockResolvedValue(registered);
    await openPage();
    await press('ورود دستی کد');
    await fireEvent.changeText(screen.getByLabelText('کد'), 'Ab-۹_x٢');
    // The field itself already holds the converted text before anything is sent: the Persian nine
    // and the Arabic-Indic two become 9 and 2, and the other characters stay.
    expect(screen.getByLabelText('کد').props.value).toBe('Ab-9_x2');
    await press('ثبت');
    expect(submit.mock.calls[0][1].toJson()).toEqual({ qrCode: 'Ab-9_x2' });
  });
});
