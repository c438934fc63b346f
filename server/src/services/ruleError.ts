import { TextError, textRefusal, type TextRefusal } from '../util/text.ts';
import type { FieldRuleCode } from '../util/fieldRules.ts';

// The refusals of the write rules that the staff command and the console share. The command
// prints the message; the console answers the code with its own status (admin/errors.ts).

export type RuleCode =
  | TextRefusal
  | FieldRuleCode
  | 'FIELD_REQUIRED'
  | 'FIELD_INVALID'
  | 'MOBILE_INVALID'
  | 'VENDOR_NOT_FOUND'
  | 'NAME_TAKEN'
  | 'COMMODITY_NOT_FOUND'
  | 'COUNT_OUT_OF_RANGE'
  | 'TITLE_REQUIRED'
  | 'SEASON_ENDS_BEFORE_START'
  | 'PRICE_NOT_WHOLE'
  | 'SEASON_ANOTHER_ACTIVE'
  | 'SEASON_NOT_FOUND'
  | 'SEASON_ALREADY_CLOSED'
  | 'SEASON_OVERLAPS'
  | 'SEASON_OUTSIDE_DATES';

export class RuleError extends Error {
  constructor(
    readonly code: RuleCode,
    message: string,
    /** The input field the refusal is about. */
    readonly field?: string,
    /** Names a refusal's text puts in, e.g. the other season's title. */
    readonly details?: Record<string, string>,
  ) {
    super(message);
  }
}

/** Refuses a name or other text that the text rules refuse (see util/text.ts). */
export function checkLine(
  label: string,
  value: string | null | undefined,
  multiline = false,
  field?: string,
) {
  const refusal = value == null ? undefined : textRefusal(value, multiline);
  if (refusal) throw new RuleError(refusal, new TextError(label, refusal).message, field);
}
