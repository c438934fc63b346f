/*
 * Reads the payout options, hands them to recordPayout and prints the id it returns; an error from
 * either step reaches the caller, so the success line means the call finished.
 */
import type { ServiceContext } from '../services/context.ts';
import { recordPayout } from '../admin/services/payouts.ts';
import { integer, option, required, type Args } from './args.ts';

type Out = (line: string) => void;

export async function payoutCommand(ctx: ServiceContext, args: Args, out: Out) {
  const payout = {
    vendor: required(args, 'vendor'),
    seasonId: integer(required(args, 'season'), 'season'),
    score: integer(required(args, 'score'), 'score'),
    note: option(args, 'note'),
  };
  const recorded = await recordPayout(ctx, payout);
  out(`payout ${recorded.payout.id} recorded`);
}
