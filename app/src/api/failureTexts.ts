// The Persian sentences of each kind of failure, one place for every page.
import { RequestFailure, failureKind, type FailureKind } from './requestFailure';

export const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  offline: 'اتصال به سرور برقرار نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.',
  server: 'سرور در حال حاضر پاسخ درستی نمی‌دهد. کمی بعد دوباره تلاش کنید.',
  refused: 'درخواست شما پذیرفته نشد.',
  limited: 'درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
  session: 'نشست شما به پایان رسیده است. لطفا دوباره وارد شوید.',
  deactivated: 'حساب شما غیرفعال شده است؛ با پشتیبانی باشگاه تماس بگیرید.',
};

export const RETRY_TEXT = 'تلاش دوباره';
export const EMPTY_LIST_TEXT = 'کالایی یافت نشد';

/** The wait of a refused request, when the server named one. */
export function waitSentence(seconds: number): string {
  return `(زمان انتظار: ${seconds} ثانیه)`;
}

/** What the vendor is told about a failed request: the server's own sentence when it sent one. */
export function failureSentence(error: unknown): string {
  const kind = failureKind(error);
  const own = error instanceof RequestFailure ? error.statusDescription : undefined;
  if (kind === 'limited' && error instanceof RequestFailure && error.retryAfterSeconds) {
    return `${own ?? FAILURE_TEXTS.limited} ${waitSentence(error.retryAfterSeconds)}`;
  }
  if (kind === 'refused' || kind === 'deactivated' || kind === 'limited') {
    return own ?? FAILURE_TEXTS[kind];
  }
  return FAILURE_TEXTS[kind];
}

/** Whether pressing retry can help: not once the session has ended. */
export function canRetry(error: unknown): boolean {
  const kind = failureKind(error);
  return kind !== 'session' && kind !== 'deactivated';
}
