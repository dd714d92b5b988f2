/*
 * Answers the app's account calls: a phone number and password are traded for a token, and the
 * later calls act on the user that token names. The statements are prepared once at registration
 * and shared by the handlers. A sign-in passes the throttle, the password check and the status
 * check, in that order, before a token is issued. Changing the password or cancelling the account
 * writes the user row and revokes the user's tokens in one transaction. Refusals are thrown as
 * ApiError with a message for the user.
 */
import type { FastifyInstance } from 'fastify';
import { MSG_CHOOSE_COMPANY, MSG_SESSION_LAPSED, requireUser } from './auth';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import { ID_FIELD, parseId, type WireId } from '../herd/ids';
import { checkNewPassword, hashPassword, UNUSABLE_HASH, verifyPassword } from './passwords';
import { msgTooManyTries } from './signInGuard';
import type { CompanyChoice, LoginResult } from '../../../contract/types';
import type { ProfileAnswer } from '../http/wire';
import { PATH } from '../http/operations';
import { maxOf } from '../../../contract/typedFields';

/**
 * One text for an unknown number and for a wrong password, so the answer does not tell which
 * numbers are registered.
 */
export const MSG_BAD_LOGIN = '手机号或密码错误';
export const MSG_CANCELLED = '账号已注销';
export const MSG_NO_SUCH_COMPANY = '机构不存在';
export const MSG_WRONG_OLD_PASSWORD = '原密码错误';

/** A phone number as logs show it: enough to tell attempts apart, not to read the number. */
export const maskedPhone = (phone: string) => (phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

interface LoginBody {
  phoneNumber: string;
  password: string;
}

interface SelectCompanyBody {
  id: WireId;
}

interface PasswordEditBody {
  oldPassword: string;
  newPassword: string;
}

/**
 * The keys must match the AS aliases in both user queries, since the columns themselves are in
 * snake_case.
 */
interface UserRow {
  id: number;
  passwordHash: string;
  status: string;
  realName: string;
  phoneNumber: string;
}

interface MembershipRow {
  companyId: number;
  companyName: string;
  roleName: string;
  adminFlag: string;
  appPageCodes: string;
}

export function registerAccount(app: FastifyInstance, ctx: ServerContext): void {
  const { db, auth } = ctx;
  const userByPhone = db.prepare<[string], UserRow>(
    `SELECT id, password_hash AS passwordHash, status, real_name AS realName, phone_number AS phoneNumber
       FROM users WHERE phone_number = ?`,
  );
  const userById = db.prepare<[number], UserRow>(
    `SELECT id, password_hash AS passwordHash, status, real_name AS realName, phone_number AS phoneNumber
       FROM users WHERE id = ?`,
  );
  // No rows is a valid result: a user without a company can still sign in and gets an empty list.
  const companiesOf = db.prepare<[number], CompanyChoice>(
    `SELECT c.id AS companyId, c.name
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? ORDER BY c.id`,
  );
  // Gives a row only if the user belongs to the company, so it serves both as the permission check
  // when a company is chosen and as the source of the profile's role.
  const membership = db.prepare<[number, number], MembershipRow>(
    `SELECT c.id AS companyId, c.name AS companyName, m.role_name AS roleName,
            m.admin_flag AS adminFlag, m.app_page_codes AS appPageCodes
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? AND m.company_id = ?`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  // Sign-in and the session lookup both demand ACTIVE, so this one column shuts the account while
  // its row stays.
  const cancelUser = db.prepare<[number]>("UPDATE users SET status = 'CANCELLED' WHERE id = ?");
  const { signIn } = ctx;

  app.post<{ Body: LoginBody }>(
    PATH.userLogin,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'password'],
          properties: { phoneNumber: { type: 'string', maxLength: maxOf('phoneNumber') }, password: { type: 'string', maxLength: maxOf('password') } },
        },
      },
    },
    async (request) => {
      const { phoneNumber, password } = request.body;
      const phone = maskedPhone(phoneNumber);
      const address = request.clientAddress;
      // Key of the narrower throttle: the same number tried from another address gets a key of its
      // own, while the address is also throttled across the numbers it tries.
      const here = `${phoneNumber}@${address}`;
      // Each attempt takes its slots before the password is hashed, so that a burst sent at once
      // is held to what the throttle allows; only failures make the next attempts wait.
      let wait = signIn.address.begin(address);
      if (wait === 0) {
        wait = signIn.numberAtAddress.begin(here);
        // The address slot is already held here, so a refusal by the second throttle must give it
        // back, under an outcome that is neither passed nor failed.
        if (wait > 0) signIn.address.end(address, 'withdrawn');
      }
      // Thrown before the try block, so its finally cannot end slots that this attempt does not
      // hold.
      if (wait > 0) {
        signIn.turnedAway(address);
        throw new ApiError(429, msgTooManyTries(wait));
      }
      // Declared outside the try because the finally and the checks after it read both; false is
      // what remains when verifyPassword throws.
      let matches = false;
      let user: UserRow | undefined;
      try {
        user = userByPhone.get(phoneNumber);
        // An unknown number costs one hash too, so that timing does not tell which numbers exist;
        // an address that has failed lately waits behind those that have not.
        const turn = signIn.address.hasFailed(address) ? 'behind' : 'first';
        // May wait for a hashing slot. A caller sent behind is already refused once 100 of its
        // kind wait, one in the first line once 200 wait in all.
        matches = await verifyPassword(password, user?.passwordHash ?? UNUSABLE_HASH, turn);
      } finally {
        // a sign-in turned away as busy counts as a failure too
        const outcome = user && matches ? 'passed' : 'failed';
        signIn.numberAtAddress.end(here, outcome);
        signIn.address.end(address, outcome);
      }
      if (!user || !matches) {
        request.log.warn({ phone, ip: address }, 'sign-in failed');
        throw new ApiError(500, MSG_BAD_LOGIN);
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // cancelled. For the throttle this attempt has already ended as passed.
      if (user.status !== 'ACTIVE') throw new ApiError(500, MSG_CANCELLED);
      const companys = companiesOf.all(user.id);
      // A single company is bound at once. With none or several the token starts unbound:
      // companies 3 and 8 give null, and the company choice below binds one later.
      const token = auth.issueToken(user.id, companys.length === 1 ? companys[0].companyId : null);
      const result: LoginResult = { token, companys };
      return ok(result);
    },
  );

  app.post<{ Body: SelectCompanyBody }>(
    PATH.userSelectCompany,
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: ID_FIELD } },
      },
    },
    async (request) => {
      const session = requireUser(request);
      const companyId = parseId(request.body.id, 'id');
      // A company the user is not in is refused exactly like one that does not exist.
      if (!membership.get(session.userId, companyId)) throw new ApiError(500, MSG_NO_SUCH_COMPANY);
      // Changes the token's row in place, so the app goes on with the token it already has.
      auth.bindCompany(session.tokenId, companyId);
      return ok(null);
    },
  );

  app.get(PATH.userProfile, async (request) => {
    const session = requireUser(request);
    const user = userById.get(session.userId);
    if (!user) throw new ApiError(401, MSG_SESSION_LAPSED);
    // A companyId of 0 has two meanings: with several companies the choice is still open and the
    // call is refused, with none the profile is answered with companyId 0, empty company fields
    // and adminFlag 'NO'.
    if (session.companyId === 0 && session.companyCount > 1) throw new ApiError(500, MSG_CHOOSE_COMPANY);
    const place = session.companyId === 0 ? undefined : membership.get(session.userId, session.companyId);
    const profile: ProfileAnswer = {
      companyId: place?.companyId ?? 0,
      companyName: place?.companyName ?? '',
      realName: user.realName,
      roleName: place?.roleName ?? '',
      adminFlag: place?.adminFlag ?? 'NO',
      appPageCodes: place?.appPageCodes ?? '',
      phoneNumber: user.phoneNumber,
      userId: user.id,
    };
    return ok(profile);
  });

  app.post<{ Body: PasswordEditBody }>(
    PATH.userPasswordEdit,
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: { type: 'string', maxLength: maxOf('oldPassword') }, newPassword: { type: 'string', maxLength: maxOf('newPassword') } },
        },
      },
    },
    async (request) => {
      const session = requireUser(request);
      const { oldPassword, newPassword } = request.body;
      if (oldPassword === '') throw new ApiError(500, '请输入原密码');
      checkNewPassword(newPassword, '请输入新密码');
      const user = userById.get(session.userId);
      if (!user || !(await verifyPassword(oldPassword, user.passwordHash))) {
        throw new ApiError(500, MSG_WRONG_OLD_PASSWORD);
      }
      // Hashed before the transaction opens, because its callback runs synchronously and cannot
      // await.
      const hash = await hashPassword(newPassword);
      // the app signs in again afterwards, so the current token goes too
      db.transaction(() => {
        // If either write fails both are rolled back, so the password does not change while the
        // old tokens stay live.
        setPassword.run(hash, session.userId);
        auth.revokeUserTokens(session.userId);
      })();
      return ok(null);
    },
  );

  app.post(PATH.userLogout, async (request) => {
    // Ends the token of this call alone; the user's other sessions go on.
    auth.revokeToken(requireUser(request).tokenId);
    return ok(null);
  });

  // The account stays (its records name it) but can never sign in again.
  app.post(PATH.userLogoff, async (request) => {
    const { userId } = requireUser(request);
    db.transaction(() => {
      cancelUser.run(userId);
      auth.revokeUserTokens(userId);
    })();
    // asked for by the user's token alone, so the record of it is the log
    request.log.info({ userId }, 'account cancelled');
    return ok(null);
  });
}
