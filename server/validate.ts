// Field readers for request input. Each one either returns a clean value or throws BadInput
// with the message the client sees; the router turns that into a code-400 reply.

export class BadInput extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}

export type Fields = URLSearchParams;

/** Control characters: every text we take is a single-line display text. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface WholeOptions {
  min: number;
  max: number;
  msg: string;
}

/** A whole number in decimal digits within [min, max]; absent falls back to `fallback` when given. */
export function whole(fields: Fields, name: string, opts: WholeOptions, fallback?: number): number {
  const raw = fields.get(name);
  if (raw === null || raw === '') {
    if (fallback !== undefined) return fallback;
    throw new BadInput(opts.msg);
  }
  if (!/^\d{1,15}$/.test(raw)) throw new BadInput(opts.msg);
  const value = Number(raw);
  if (value < opts.min || value > opts.max) throw new BadInput(opts.msg);
  return value;
}

export const MAX_PAGE = 10_000;
export const MAX_LIMIT = 50;

export function paging(fields: Fields): { page: number; limit: number; offset: number } {
  const page = whole(fields, 'page', { min: 1, max: MAX_PAGE, msg: `页码须为1到${MAX_PAGE}之间的整数` }, 1);
  const limit = whole(fields, 'limit', { min: 1, max: MAX_LIMIT, msg: `每页条数须为1到${MAX_LIMIT}之间的整数` }, 10);
  return { page, limit, offset: (page - 1) * limit };
}

/** Estate ids are positive integers; "007" or "1e3" are not ids. */
export function estateId(fields: Fields): number {
  const raw = fields.get('id') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new BadInput('楼盘编号不正确');
  return Number(raw);
}

export interface TextOptions {
  max: number;
  /** Message for an absent or blank value; when omitted the field may be empty. */
  requiredMsg?: string;
  label: string;
  trim?: boolean;
}

/** A single-line text of at most `max` characters (code points, so a Chinese character counts once). */
export function text(fields: Fields, name: string, opts: TextOptions): string {
  let value = fields.get(name) ?? '';
  if (opts.trim) value = value.trim();
  if (value === '' && opts.requiredMsg) throw new BadInput(opts.requiredMsg);
  // A text has no more code points than UTF-16 units: count them only when it could be too long.
  if (value.length > opts.max && [...value].length > opts.max) throw new BadInput(`${opts.label}不能超过${opts.max}个字`);
  if (CONTROL.test(value)) throw new BadInput(`${opts.label}含有不允许的字符`);
  return value;
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export function phone(fields: Fields): string {
  const raw = fields.get('phone') ?? '';
  if (!/^1\d{10}$/.test(raw)) throw new BadInput('请输入正确的手机号');
  return raw;
}

/** The text forms of a flag the app sends: "true" or "false". */
export function flag(fields: Fields, name: string, msg: string): boolean {
  const raw = fields.get(name);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new BadInput(msg);
}
