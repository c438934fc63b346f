/*
 * Adds, closes and lists seasons, with the second command word choosing the action and an unknown
 * one ending in a usage error. Each change is made by the season rules first and audited
 * afterwards, so one they refuse by throwing leaves no audit entry.
 */
import { listSeasons } from '../repositories/seasons.ts';
import type { ServiceContext } from '../services/context.ts';
import { addSeason, endSeason } from '../services/seasonRules.ts';
import { flag, integer, option, required, UsageError, type Args } from './args.ts';
import { auditCommand } from './audited.ts';

type Out = (line: string) => void;

export async function seasonCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  if (action === 'add') {
    // The same object goes to addSeason and to the audit, which therefore records the input as
    // given.
    const input = {
      title: required(args, 'title'),
      start: required(args, 'start'),
      end: required(args, 'end'),
      pricePerScore: integer(required(args, 'price'), 'price'),
      comment: option(args, 'comment') ?? null,
      status: flag(args, 'closed') ? ('CLOSED' as const) : ('ACTIVE' as const),
    };
    const id = await addSeason(ctx, input);
    await auditCommand(ctx, 'season', 'create', id, input);
    out(`season ${id} added`);
    return;
  }
  if (action === 'close') {
    // The id may be the third word or --id; the word wins when both are given.
    const id = integer(args.words[2] ?? required(args, 'id'), 'id');
    await endSeason(ctx, id);
    await auditCommand(ctx, 'season', 'close', id, { status: 'CLOSED' });
    out(`season ${id} closed`);
    return;
  }
  if (action === 'list') {
    for (const s of await listSeasons(ctx.db.kysely)) {
      out([s.id, s.title, s.start_at, s.end_at, s.status, s.price_per_score].join('\t'));
    }
    return;
  }
  throw new UsageError(
    'season add --title T --start YYYY-MM-DD --end YYYY-MM-DD --price RIAL | season close ID | season list',
  );
}
