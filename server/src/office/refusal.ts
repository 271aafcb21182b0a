// A console endpoint's refusal: its code, its message for the user, the HTTP status it goes
// out with and, for a field's problem, the field.
import { CONFLICT_MSG, LOGIN_FIRST_MSG, OFFICE_CODE } from '../../../contract/office/endpoint.ts';

export class OfficeRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

export const officeRefuse = {
  unauthorized: (msg = LOGIN_FIRST_MSG) => new OfficeRefusal(OFFICE_CODE.unauthorized, msg, 401),
  forbidden: (msg: string) => new OfficeRefusal(OFFICE_CODE.forbidden, msg, 403),
  /** A field's problem, shown beside the field. */
  field: (field: string, msg: string) =>
    new OfficeRefusal(OFFICE_CODE.invalid, msg, 200, { field }),
  invalid: (msg: string) => new OfficeRefusal(OFFICE_CODE.invalid, msg, 200),
  conflict: () => new OfficeRefusal(OFFICE_CODE.conflict, CONFLICT_MSG, 409),
  notFound: (msg: string) => new OfficeRefusal(OFFICE_CODE.notFound, msg, 404),
  tooMany: (msg: string) => new OfficeRefusal(OFFICE_CODE.tooMany, msg, 429),
  error: (msg: string) => new OfficeRefusal(OFFICE_CODE.error, msg, 200),
};
