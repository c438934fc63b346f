// A bounded stream of registrations from several vendors at once, for the fault tests that stop,
// restart or copy a server under load.
import type { Agent } from 'node:http';
import { bearer } from '../support/fixtures.ts';
import { send } from './support.ts';

export interface Outcome {
  code: string;
  vendorId: number;
  /** The HTTP status, when an answer came. */
  status?: number;
  /** The answer's envelope status (OK, DUPLICATE, …). */
  answer?: string;
  /** The client error (ECONNRESET, ECONNREFUSED, …) when no answer came. */
  error?: string;
}

export interface RegistrationLoad {
  outcomes: Outcome[];
  /** Codes answered OK, with the vendor they went to. */
  ok: Map<string, number>;
  /** Requests sent and not yet answered. */
  inFlight(): number;
  /** Resolves once `count` registrations were answered OK (or after `withinMs`). */
  untilOk(count: number, withinMs?: number): Promise<void>;
  /** Stops sending; resolves once every request sent has settled. */
  stop(): Promise<void>;
  /** Resolves when every sender has ended on its own (codes used up, or refused connections). */
  done: Promise<void>;
}

/**
 * One sender per vendor, each sending the next unused code as soon as its last one is answered,
 * to `target()` (asked before every request, so a test may move the load). A sender ends on its
 * first refused connection (the server no longer accepts) or when the codes run out.
 */
export function registrationLoad(
  agent: Agent,
  target: () => string,
  vendors: { id: number; token: string }[],
  codes: string[],
): RegistrationLoad {
  const outcomes: Outcome[] = [];
  const ok = new Map<string, number>();
  let next = 0;
  let stopped = false;
  let pending = 0;
  const sender = async (vendor: { id: number; token: string }) => {
    while (!stopped && next < codes.length) {
      const code = codes[next++];
      pending++;
      try {
        const { status, json } = await send(
          agent,
          target(),
          'POST',
          '/api/qrcode/submission',
          bearer(vendor.token),
          JSON.stringify({ qrCode: code }),
        );
        outcomes.push({ code, vendorId: vendor.id, status, answer: json?.status });
        if (json?.status === 'OK') ok.set(code, vendor.id);
      } catch (error) {
        const name = (error as { code?: string }).code ?? (error as Error).message;
        outcomes.push({ code, vendorId: vendor.id, error: name });
        if (name === 'ECONNREFUSED') return;
      } finally {
        pending--;
      }
    }
  };
  const done = Promise.all(vendors.map(sender)).then(() => undefined);
  return {
    outcomes,
    ok,
    inFlight: () => pending,
    async untilOk(count, withinMs = 20_000) {
      const started = Date.now();
      while (ok.size < count && Date.now() - started < withinMs && !stopped && next < codes.length)
        await new Promise((resolve) => setTimeout(resolve, 5));
    },
    async stop() {
      stopped = true;
      await done;
    },
    done,
  };
}
