import type { CompanyChoice } from '@contract/types';

export type { CompanyChoice };

/** The choice list as handed over between screens; anything malformed is an empty list. */
export function parseCompanys(text: string | undefined): CompanyChoice[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((c): c is CompanyChoice => typeof c === 'object' && c !== null && typeof c.companyId === 'number')
      : [];
  } catch {
    return [];
  }
}
