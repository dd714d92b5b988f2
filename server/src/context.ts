import type { FastifyInstance } from 'fastify';
import type { SignInGuard } from './account/signInGuard';
import type { Auth } from './account/auth';
import type { Clock } from './time/clock';
import type { Db } from './db/db';
import type { Readers } from './db/readers';
import type { Settings } from './settings';
import type { UploadStore } from './http/uploadStore';

export type SmsType = 'REGISTER' | 'FORGOT_PWD';

/** One text message as handed to the SMS gateway. */
export interface SmsMessage {
  phoneNumber: string;
  type: SmsType;
  code: string;
  /** the whole text the phone receives */
  text: string;
  /** ISO time by the server's clock */
  sentAt: string;
}

export type SmsSender = (message: SmsMessage) => void;

/** What every area module gets from the server. */
export interface ServerContext {
  db: Db;
  /** where reads that grow with the herd run (see `Readers`) */
  reads: Readers;
  clock: Clock;
  settings: Settings;
  auth: Auth;
  smsSender: SmsSender;
  uploads: UploadStore;
  /** the sign-in throttles, which the server's front door reads too */
  signIn: SignInGuard;
}

/** An area module adds its routes (and hooks) to the server. */
export type RegisterArea = (app: FastifyInstance, ctx: ServerContext) => void;
