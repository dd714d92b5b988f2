import type { FastifyInstance } from 'fastify';
import { isAreaChain } from './areas';
import { maxOf } from '../../../contract/typedFields';
import { requireUser } from './auth';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import { uploadNameOf } from '../http/upload';
import { PATH } from '../http/operations';

export const MSG_COMPANY_DONE = '企业信息已提交';
export const MSG_BAD_AREA = '地区信息有误';
export const MSG_NO_COMPANY_NAME = '请输入主体名称';
export const MSG_BAD_LICENSE = '营业执照图片无效';

/** The role of whoever enters a company in the app: it is theirs, with every right. */
export const FOUNDER_ROLE = '管理员';

interface CompanyInfoBody {
  provinceCode: string;
  cityCode: string;
  countyCode: string;
  name: string;
  businessLicense: string;
  creditCode: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Company data of a user without a company. The first save creates the company in the
 * state PENDING (awaiting the back office's review) and makes the user its admin, so the
 * next profile has its companyId. A later save by the same user while the company is still
 * PENDING, and the user is in no other company, changes that company instead of making
 * another: that is the retry of a save whose answer was lost. Everyone else is refused.
 */
export function registerCompany(app: FastifyInstance, ctx: ServerContext): void {
  const { db, uploads } = ctx;
  const companiesOf = db.prepare<[number], { id: number; status: string; createdBy: number | null }>(
    `SELECT c.id, c.status, c.created_by_user_id AS createdBy
       FROM memberships m JOIN companies c ON c.id = m.company_id WHERE m.user_id = ?`,
  );
  const insertCompany = db.prepare<[string, string, string, string, string, string, number]>(
    `INSERT INTO companies (name, province_code, city_code, county_code, business_license, credit_code,
                            status, created_by_user_id)
     VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
  );
  const updateCompany = db.prepare<[string, string, string, string, string, string, number]>(
    `UPDATE companies SET name = ?, province_code = ?, city_code = ?, county_code = ?,
                          business_license = ?, credit_code = ?
      WHERE id = ? AND status = 'PENDING'`,
  );
  const insertMembership = db.prepare<[number, number, string]>(
    "INSERT INTO memberships (user_id, company_id, role_name, admin_flag) VALUES (?, ?, ?, 'YES')",
  );

  async function checkLicense(path: string): Promise<void> {
    if (path === '') return;
    const name = uploadNameOf(path);
    // only a picture uploaded here: never an outside address or a made-up name
    if (!name || !(await uploads.read(name))) throw new ApiError(500, MSG_BAD_LICENSE);
  }

  app.post<{ Body: CompanyInfoBody }>(
    PATH.userCompanyInfoSave,
    {
      schema: {
        body: {
          type: 'object',
          required: ['provinceCode', 'cityCode', 'countyCode', 'name', 'businessLicense', 'creditCode'],
          properties: {
            provinceCode: text(12),
            cityCode: text(12),
            countyCode: text(12),
            name: text(maxOf('name')),
            businessLicense: text(200),
            creditCode: text(maxOf('creditCode')),
          },
        },
      },
    },
    async (request) => {
      const { userId } = requireUser(request);
      const body = request.body;
      const name = body.name.trim();
      if (!name) throw new ApiError(500, MSG_NO_COMPANY_NAME);
      if (!isAreaChain(body.provinceCode, body.cityCode, body.countyCode)) throw new ApiError(500, MSG_BAD_AREA);
      await checkLicense(body.businessLicense);
      const fields = [name, body.provinceCode, body.cityCode, body.countyCode, body.businessLicense, body.creditCode.trim()] as const;

      // checked and written in one transaction, so two saves at once still make one company
      db.transaction(() => {
        const companies = companiesOf.all(userId);
        if (companies.length === 0) {
          const companyId = Number(insertCompany.run(...fields, userId).lastInsertRowid);
          insertMembership.run(userId, companyId, FOUNDER_ROLE);
          return;
        }
        const [own] = companies;
        const retry = companies.length === 1 && own.status === 'PENDING' && own.createdBy === userId;
        if (!retry) throw new ApiError(500, MSG_COMPANY_DONE);
        updateCompany.run(...fields, own.id);
      })();
      return ok(null);
    },
  );
}
