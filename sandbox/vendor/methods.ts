/**
 * The payment methods the sandbox's vendor offers. Together they show every form the app must handle:
 * sub-methods with and without icons, no "subTypes", an empty "subTypes", an inactive method, one
 * without "paynlInfo", one in PayNl test mode, and surcharges charged ("vendorCost" "1") or not ("0").
 */
import { findOption } from '../paynl/catalogue';
import { iconsBase } from './icons';

type Json = Record<string, unknown>;

interface MethodEntry {
  id: string;
  group: string;
  name: string;
  active: string;
  vendorCost: string;
  percent: string;
  amount: string;
  /** PayNl payment option id, or undefined for a method without PayNl data. */
  option?: string;
  icon?: string;
  /** "list": the option's sub-options; "empty": []; "none": no "subTypes" key. */
  subTypes?: 'list' | 'empty' | 'none';
  test?: string;
}

const eTicketing: MethodEntry[] = [
  {
    id: '101',
    group: 'E-Ticketing',
    name: 'Online banking',
    active: '1',
    vendorCost: '1',
    percent: '0',
    amount: '0.29',
    option: '10',
    icon: 'online-banking.svg',
    subTypes: 'list',
    test: '0',
  },
  {
    id: '102',
    group: 'E-Ticketing',
    name: 'Credit card',
    active: '1',
    vendorCost: '1',
    percent: '2.5',
    amount: '0.25',
    option: '706',
    icon: 'card.svg',
    subTypes: 'none',
    test: '0',
  },
  {
    id: '103',
    group: 'E-Ticketing',
    name: 'Tap and pay',
    active: '1',
    vendorCost: '0',
    percent: '1.5',
    amount: '0.10',
    option: '436',
    icon: 'tap.svg',
    subTypes: 'empty',
  },
  {
    id: '104',
    group: 'E-Ticketing',
    name: 'Wallet',
    active: '0',
    vendorCost: '1',
    percent: '3',
    amount: '0.35',
    option: '138',
    icon: 'wallet.svg',
    subTypes: 'none',
    test: '0',
  },
  { id: '105', group: 'E-Ticketing', name: 'Pay the driver', active: '1', vendorCost: '0', percent: '0', amount: '0', test: '0' },
  {
    id: '106',
    group: 'E-Ticketing',
    name: 'Test payment',
    active: '1',
    vendorCost: '1',
    percent: '10',
    amount: '1',
    option: '613',
    icon: 'test.svg',
    subTypes: 'none',
    test: '1',
  },
];

const wallet: MethodEntry[] = [
  {
    id: '201',
    group: 'Wallet',
    name: 'Zarvona wallet',
    active: '1',
    vendorCost: '0',
    percent: '0',
    amount: '0',
    option: '138',
    icon: 'wallet.svg',
    subTypes: 'none',
    test: '0',
  },
];

function method(entry: MethodEntry, base: string): Json {
  const out: Json = {
    id: entry.id,
    productGroup: entry.group,
    paymentMethod: entry.name,
    active: entry.active,
    vendorCost: entry.vendorCost,
    percent: entry.percent,
    amount: entry.amount,
  };
  if (entry.option !== undefined) {
    const info: Json = { mainPaymentType: entry.option, icon: entry.icon ? `${base}${iconsBase}/${entry.icon}` : null };
    if (entry.subTypes === 'empty') info.subTypes = [];
    if (entry.subTypes === 'list') {
      info.subTypes = (findOption(entry.option)?.subOptions ?? []).map((s) => ({
        bank: s.name,
        subTypeId: s.id,
        icon: s.icon ? `${base}${iconsBase}/${s.icon}` : '',
      }));
    }
    out.paynlInfo = info;
  }
  if (entry.test !== undefined) out.test = entry.test;
  return out;
}

/** The "data" member of the payment methods answer; icon addresses start with `base`. */
export function paymentMethodsData(payNlServiceId: string, base: string): Json {
  return {
    payNlServiceId,
    'E-Ticketing': eTicketing.map((m) => method(m, base)),
    Wallet: wallet.map((m) => method(m, base)),
  };
}

/** The surcharge texts of the offered methods that pay through a PayNl payment option. */
export function offeredMethodsOfOption(option: string): { name: string; amount: string; percent: string; vendorCost: string }[] {
  return [...eTicketing, ...wallet]
    .filter((m) => m.active === '1' && m.option === option)
    .map(({ name, amount, percent, vendorCost }) => ({ name, amount, percent, vendorCost }));
}
