/**
 * What the gateway answers about orders: a new order, the install state of
 * one, and the account's orders as received. Readers never throw: a missing
 * or odd field gives an empty value.
 */
import { arOr, asMap, asMapList, asString, type JsonMap } from '../utils/parse';

export interface CreateOrderRequest {
  packageCode: string;
  packageName: string;
  customerName: string;
  /** Dial code followed by the cleaned local number. */
  customerWhatsapp: string;
  days: number;
  /** Whole pounds before discounts; 0 in US-dollar mode. */
  listEGP: number;
  listUSD: number;
  /** The order is in US dollars. */
  usd: boolean;
  idToken: string;
  couponCode?: string;
  refCode?: string;
  useWallet?: boolean;
  /** The address typed by a customer whose account has none. */
  userEmail?: string;
}

export interface CreateOrderResult {
  paymentUrl: string;
  orderKey: string;
  installToken: string;
  walletPaid: boolean;
}

export const CreateOrderResult = {
  fromJson(json: unknown): CreateOrderResult {
    const o = asMap(json);
    return {
      paymentUrl: asString(o['paymentUrl']),
      orderKey: asString(o['orderKey']),
      installToken: asString(o['installToken']),
      walletPaid: o['walletPaid'] === true,
    };
  },
};

export interface InstallStatus {
  status: string;
  activationCode: string;
  packageName: string;
  countryCode: string;
  /** Only when the gateway sent a JSON boolean. */
  paid?: boolean;
  apn: string;
}

export const InstallStatus = {
  fromJson(json: unknown): InstallStatus {
    const o = asMap(json);
    const paid = o['paid'];
    return {
      status: asString(o['status']),
      activationCode: asString(o['activationCode']),
      packageName: arOr(o, 'packageName'),
      countryCode: asString(o['countryCode']),
      ...(typeof paid === 'boolean' ? { paid } : {}),
      apn: asString(o['apn']).trim(),
    };
  },
};

/** The orders answer as received; the order records are built from it later. */
export interface MyPurchases {
  orders: JsonMap[];
  esims: JsonMap[];
}

export const MyPurchases = {
  fromJson(json: unknown): MyPurchases {
    const o = asMap(json);
    return {
      orders: asMapList(o['orders']),
      esims: asMapList(o['esims']),
    };
  },
};
