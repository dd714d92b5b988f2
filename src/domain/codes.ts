/** Code types as the server names them; the app never reads the type off a code's text. */
export const CODE = { login: '01#', house: '02#', pen: '03#', sheep: '04#', freeTag: '05#' } as const;

/** A code the app builds itself: type (already ending in "#"), company id, "#", id. */
export function buildCode(type: '02#' | '03#' | '04#', companyId: number, id: number): string {
  return `${type}${companyId}#${id}`;
}
