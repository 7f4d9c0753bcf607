// The records of the "packages" answers: packages for sale with their lesson
// and catalogue items, remaining credits and their expiry. Plain values, read
// key by key: a missing or null key gives the default, a value of the wrong
// JSON type fails the element being read.
import { readAlertMessage, readEnvelope } from './Envelope';
import { asText, isMap, readJsonInt, readList, readText } from './read';

type Obj = Record<string, unknown>;

function asObject(v: unknown, what: string): Obj {
  if (!isMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** A JSON number (integer or real); missing or null gives the default. */
export function readJsonNumber(c: Obj, key: string, def = 0): number {
  const v = c[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

export interface PackageItem {
  readonly appointmentType: string;
  readonly packageMinutes: number;
  readonly appointmentIsExam: number;
  readonly idPackage: number;
  readonly idTransaction: number;
  readonly idAppointmentType: number;
  readonly packageItemQuantity: number;
  readonly validFor: number;
  readonly packageAppointmentLength: number;
  /** 0 when the server sends none. */
  readonly packageParts: number;
  readonly partPayment: number;
  /** "packageMinutes" / "defaultAppointmentLength": not finite when the length is 0 or missing. */
  readonly appointmentCount: number;
}

export function readPackageItem(v: unknown): PackageItem {
  const c = asObject(v, 'A package item');
  const packageMinutes = readJsonInt(c, 'packageMinutes');
  return Object.freeze({
    appointmentType: readText(c, 'appointmentType'),
    packageMinutes,
    appointmentIsExam: readJsonInt(c, 'appointmentIsExam'),
    idPackage: readJsonInt(c, 'idPackage'),
    idTransaction: readJsonInt(c, 'idTransaction'),
    idAppointmentType: readJsonInt(c, 'idAppointmentType'),
    packageItemQuantity: readJsonInt(c, 'packageItemQuantity'),
    validFor: readJsonInt(c, 'validFor'),
    packageAppointmentLength: readJsonInt(c, 'packageAppointmentLength'),
    packageParts: readJsonInt(c, 'packageParts'),
    partPayment: readJsonNumber(c, 'partPayment'),
    appointmentCount: packageMinutes / readJsonInt(c, 'defaultAppointmentLength'),
  });
}

/** Whether the item has a lesson count to show (a lesson length that divides). */
export function hasAppointmentCount(item: PackageItem): boolean {
  return Number.isFinite(item.appointmentCount);
}

export interface CatalogueItem {
  readonly forSaleName: string;
  readonly idForSaleItem: number;
  readonly packageForSaleItemQuantity: number;
  readonly idPackage: number;
}

export function readCatalogueItem(v: unknown): CatalogueItem {
  const c = asObject(v, 'A catalogue item');
  return Object.freeze({
    forSaleName: readText(c, 'forSaleName'),
    idForSaleItem: readJsonInt(c, 'idForSaleItem'),
    packageForSaleItemQuantity: readJsonInt(c, 'packageForSaleItemQuantity'),
    idPackage: readJsonInt(c, 'idPackage'),
  });
}

export interface Package {
  readonly idPackage: number;
  readonly packageName: string;
  readonly packagePrice: number;
  readonly packageDescription: string;
  readonly idCourse: number;
  readonly courseName: string;
  readonly items: readonly PackageItem[];
  readonly catalogueItems: readonly CatalogueItem[];
  /** The largest "packageParts" of the items (1 for an item without it), at least 1. */
  readonly packageParts: number;
}

export function readPackage(v: unknown): Package {
  const c = asObject(v, 'A package');
  let parts = 1;
  const items = readList(c, 'items').map((i) => {
    const raw = isMap(i) ? i['packageParts'] : undefined;
    const item = readPackageItem(i);
    parts = Math.max(parts, raw === undefined || raw === null ? 1 : item.packageParts);
    return item;
  });
  const catalogueItems = readList(c, 'catalogueItems').map(readCatalogueItem);
  return Object.freeze({
    idPackage: readJsonInt(c, 'idPackage'),
    packageName: readText(c, 'packageName'),
    packagePrice: readJsonNumber(c, 'packagePrice'),
    packageDescription: readText(c, 'packageDescription'),
    idCourse: readJsonInt(c, 'idCourse'),
    courseName: readText(c, 'courseName'),
    items: Object.freeze(items),
    catalogueItems: Object.freeze(catalogueItems),
    packageParts: parts,
  });
}

export interface ExistingCredit {
  readonly appointmentType: string;
  /** Remaining hours, as the school words them. */
  readonly credits: string;
  readonly appointments: string;
  readonly unpaidCredits: string;
}

export function readExistingCredit(v: unknown): ExistingCredit {
  const c = asObject(v, 'A credit');
  return Object.freeze({
    appointmentType: readText(c, 'appointmentType'),
    credits: readText(c, 'credits'),
    appointments: asText(c['appointments']),
    unpaidCredits: asText(c['unpaidCredits']),
  });
}

export interface CreditExpiry {
  readonly appointmentType: string;
  readonly hoursRemaining: string;
  readonly expiryDate: string;
}

export function readCreditExpiry(v: unknown): CreditExpiry {
  const c = asObject(v, 'A credit expiry');
  return Object.freeze({
    appointmentType: readText(c, 'appointmentType'),
    hoursRemaining: readText(c, 'hoursRemaining'),
    expiryDate: readText(c, 'expiryDate'),
  });
}

/**
 * Reads each element into `out` in order; an element that cannot be read
 * stops the reading with its error, and what was appended before it stays.
 */
export function readInto<T>(list: readonly unknown[], read: (v: unknown) => T, out: T[]): void {
  for (const v of list) out.push(read(v));
}

/**
 * The list member `key` of an answer's content, read into `out`; a missing or
 * null list is none. Content that is no object fails: the list cannot be there.
 */
function readContentList<T>(content: unknown, key: string, read: (v: unknown) => T, out: T[]): T[] {
  if (!isMap(content)) throw new TypeError('The content is not an object');
  readInto(readList(content, key), read, out);
  return out;
}

/** The remaining credits of the "getCredits" answer's content, appended to `out` in order. */
export function readCredits(content: unknown, out: ExistingCredit[] = []): ExistingCredit[] {
  return readContentList(content, 'credits', readExistingCredit, out);
}

/** The credit expiry of the "getCreditExpiry" answer's content, appended to `out` in order. */
export function readCreditExpiries(content: unknown, out: CreditExpiry[] = []): CreditExpiry[] {
  return readContentList(content, 'creditExpiry', readCreditExpiry, out);
}

export type PackagesForSale =
  /** The school's text stands in place of the packages; the content is not read. */
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'packages'; readonly packages: Package[] };

/**
 * The whole "getPackagesForSale" answer: it must carry an alert, whose message,
 * when there is one, is all that is taken. Otherwise the content is the list of
 * packages (null is none), appended to `out` in order.
 */
export function readPackagesForSale(answer: unknown, out: Package[] = []): PackagesForSale {
  const message = readAlertMessage(answer);
  if (message !== '') return { kind: 'message', message };
  const content = readEnvelope(answer).content;
  if (content !== undefined && content !== null && !Array.isArray(content)) throw new TypeError('The packages are not a list');
  readInto(content ?? [], readPackage, out);
  return { kind: 'packages', packages: out };
}
