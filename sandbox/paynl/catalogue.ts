/**
 * The payment options the sandbox's PayNl service offers. The vendor platform's payment methods point at
 * these ids ("mainPaymentType", "subTypeId"), and a transaction may only start with one of them.
 */
export interface PayNlSubOption {
  id: string;
  name: string;
  /** Icon file under /ostrel/icons/, "" for none. */
  icon: string;
}

export interface PayNlOption {
  id: string;
  name: string;
  icon: string;
  subOptions: PayNlSubOption[];
}

export const payNlOptions: readonly PayNlOption[] = [
  {
    id: '10',
    name: 'Online banking',
    icon: 'online-banking.svg',
    subOptions: [
      { id: '1', name: 'Bank of Zarvona', icon: 'bank-zarvona.svg' },
      { id: '2', name: 'Harbour Savings', icon: 'bank-harbour.svg' },
      { id: '4', name: 'Island Credit Union', icon: 'bank-island.svg' },
      { id: '8', name: 'Lighthouse Bank', icon: '' },
    ],
  },
  { id: '706', name: 'Credit card', icon: 'card.svg', subOptions: [] },
  { id: '436', name: 'Tap and pay', icon: 'tap.svg', subOptions: [] },
  { id: '138', name: 'Wallet', icon: 'wallet.svg', subOptions: [] },
  { id: '613', name: 'Test payment', icon: 'test.svg', subOptions: [] },
];

export function findOption(id: string): PayNlOption | undefined {
  return payNlOptions.find((o) => o.id === id);
}
