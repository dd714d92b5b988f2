import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { refusal } from '../http/envelope';
import { PATH } from '../http/operations';
import type { SignInRules } from '../settings';
import type { Clock } from '../time/clock';
import { createThrottle, waitText, type Throttle } from './throttle';

export const msgTooManyTries = (waitMs: number) => `尝试次数过多，请${waitText(waitMs)}后再试`;

/**
 * How long the front door holds its answer at most: a client looping as fast as answers come is
 * slowed to one attempt a second or so, instead of costing the server thousands of answers.
 */
export const FRONT_DOOR_HOLD_MS = 1000;

/** How often the count of throttled sign-ins is written, instead of a line for each. */
export const THROTTLED_LOG_EVERY_MS = 60_000;

export interface SignInGuard {
  numberAtAddress: Throttle;
  address: Throttle;
  /** a sign-in refused by a throttle, for the periodic count */
  turnedAway(address: string): void;
  /**
   * Answers a sign-in from an address that must still wait, before the request is parsed or
   * logged: a flood of them costs the server next to nothing. True when it has answered.
   */
  frontDoor(request: IncomingMessage, response: ServerResponse, address: string): boolean;
  /** writes the count since the last one, if any; the log comes once the server has one */
  flush(log: FastifyBaseLogger): void;
}

export function createSignInGuard(rules: SignInRules, clock: Clock): SignInGuard {
  const numberAtAddress = createThrottle(rules.numberAtAddress, clock);
  // a success from an address says nothing about its other attempts
  const address = createThrottle(rules.address, clock, false);
  let refused = 0;
  const addresses = new Set<string>();
  const turnedAway = (from: string) => {
    refused += 1;
    // counted, not kept, past this many
    if (addresses.size < 10000) addresses.add(from);
  };

  return {
    numberAtAddress,
    address,
    turnedAway,
    frontDoor(request, response, from) {
      if (request.method !== 'POST' || (request.url ?? '').split('?')[0] !== PATH.userLogin) return false;
      const wait = address.waitMs(from);
      if (wait === 0) return false;
      turnedAway(from);
      const body = JSON.stringify(refusal(429, msgTooManyTries(wait)));
      const answer = () => {
        if (response.destroyed) return;
        response.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        });
        response.end(body);
      };
      const hold = setTimeout(answer, Math.min(wait, FRONT_DOOR_HOLD_MS));
      response.once('close', () => clearTimeout(hold));
      return true;
    },
    flush(log) {
      if (refused === 0) return;
      log.warn({ refused, addresses: addresses.size }, 'sign-ins throttled');
      refused = 0;
      addresses.clear();
    },
  };
}
