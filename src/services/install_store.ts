/**
 * The install tickets of the orders made on this device: each order's key
 * with its install token, which lets the app follow and install the eSIM
 * without the customer's ID token. The tokens are credentials, so they live
 * in the secure store (the Keystore on Android). Read once per process,
 * then kept in memory; tickets go only with a deleted account's orders.
 */
import { securePrefs } from '../platform/secure_prefs';
import { plugIn } from '../plug_ins';
import { SecureKeys } from '../store_keys';
import { asString, isObject } from '../utils/parse';

export interface InstallTicket {
  readonly orderKey: string;
  readonly installToken: string;
  /** The plan's name when the ticket was made; may be empty. */
  readonly packageName: string;
  /** Local time of creation, ISO 8601 without a zone; may be empty. */
  readonly createdAt: string;
}

export const InstallTicket = {
  /** Only an object with a non-empty order key and install token is a ticket. */
  fromJson(json: unknown): InstallTicket | null {
    if (!isObject(json)) return null;
    const orderKey = json['orderKey'];
    const installToken = json['installToken'];
    if (typeof orderKey !== 'string' || orderKey === '') return null;
    if (typeof installToken !== 'string' || installToken === '') return null;
    return {
      orderKey,
      installToken,
      packageName: asString(json['packageName']),
      createdAt: asString(json['createdAt']),
    };
  },
};

/** Local time as "2025-03-04T09:05:00.000", the form tickets keep. */
export function localIsoNow(now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

export class InstallStore {
  private static _tickets: Map<string, InstallTicket> | null = null;
  private static _reading: Promise<Map<string, InstallTicket>> | null = null;

  /** Every ticket by order key. */
  static all(): Promise<ReadonlyMap<string, InstallTicket>> {
    if (InstallStore._tickets) return Promise.resolve(InstallStore._tickets);
    InstallStore._reading ??= InstallStore._read().then((map) => {
      InstallStore._tickets = map;
      InstallStore._reading = null;
      return map;
    });
    return InstallStore._reading;
  }

  static async save(ticket: InstallTicket): Promise<void> {
    await InstallStore.all();
    const map = InstallStore._tickets ?? new Map<string, InstallTicket>();
    InstallStore._tickets = map;
    map.set(ticket.orderKey, ticket);
    try {
      await securePrefs().set(SecureKeys.installTokens, JSON.stringify([...map.values()]));
    } catch {
      // The ticket stays in memory for this run.
    }
  }

  private static async _read(): Promise<Map<string, InstallTicket>> {
    const map = new Map<string, InstallTicket>();
    try {
      const list: unknown = JSON.parse(await securePrefs().read(SecureKeys.installTokens));
      if (!Array.isArray(list)) return map;
      for (const item of list) {
        const ticket = InstallTicket.fromJson(item);
        if (ticket) map.set(ticket.orderKey, ticket);
      }
    } catch {
      // An unreadable store keeps whatever was read before the fault.
    }
    return map;
  }

  /** Drops the tickets of these orders (a deleted account's: its orders are gone). */
  static async removeOrders(orderKeys: ReadonlySet<string>): Promise<void> {
    const map = new Map(await InstallStore.all());
    let changed = false;
    for (const key of orderKeys) changed = map.delete(key) || changed;
    InstallStore._tickets = map;
    if (!changed) return;
    await securePrefs().set(SecureKeys.installTokens, JSON.stringify([...map.values()]));
  }

  /** Test seam: forget what is in memory, as a new process would. */
  static _forget(): void {
    InstallStore._tickets = null;
    InstallStore._reading = null;
  }
}

plugIn('startup', { installTicketsLoad: async () => void (await InstallStore.all()) });
