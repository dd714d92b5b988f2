import type { FastifyInstance } from 'fastify';
import type { Auth } from './auth';
import type { Db } from './db/database';
import type { Settings } from './settings';

export type Clock = () => Date;
export type SmsSender = (phone: string, text: string) => void;

/** What every area module gets from the server. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  settings: Settings;
  auth: Auth;
  smsSender: SmsSender;
}

/** An area module adds its routes (and hooks) to the server. */
export type RegisterArea = (app: FastifyInstance, ctx: ServerContext) => void;
