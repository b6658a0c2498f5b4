/** The customer-facing payment page of the sandbox's PayNl: phone-sized HTML, every echoed text escaped. */
import { escapeHtml, htmlPage } from '../http';

/** Cents as euros with two decimals, exactly. */
export function euros(cents: number): string {
  // The sign is split off first because flooring a negative number would move away from zero. With
  // the absolute value, 5125 gives 51 and 25, and -5 gives "-€ 0.05", where padStart supplies the
  // leading zero of the cents.
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}€ ${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface PageLine {
  productId: string;
  description: string;
  quantity: number;
}

/**
 * Texts arrive here unescaped; paymentPage escapes them as it builds the markup, so a caller that
 * escaped them too would show entities to the customer.
 */
export interface PageModel {
  transactionId: string;
  /** In cents. */
  amount: number;
  lines: PageLine[];
  state: 'pending' | 'paid' | 'cancelled' | 'expired' | 'denied' | 'failure';
  testMode: boolean;
  optionName?: string;
  /** Where the customer goes back to; "" when the shop gave none. */
  finishUrl: string;
  /** Path the two forms post to, without the trailing action. */
  actionBase: string;
}

const style = `
  body { background: #f3f4f8; max-width: 420px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { color: inherit; }
  .amount { font-size: 32px; font-weight: 700; margin: 12px 0; }
  ul { padding: 0; list-style: none; margin: 0 0 16px; }
  li { display: flex; justify-content: space-between; padding: 8px 0; border-top: 1px solid #eee; }
  .muted { color: #6b6b7b; font-size: 14px; }
  .test { display: inline-block; background: #ffe9a8; border-radius: 6px; padding: 2px 8px; font-size: 12px; }
  form { margin: 0; }
  button { width: 100%; font-size: 18px; padding: 14px; border-radius: 10px; border: 0; margin-top: 12px; cursor: pointer; }
  .pay { background: #5f67fa; color: #fff; }
  .cancel { background: #e6e6ee; color: #1d1d29; }
`;

const frame = (title: string, body: string) => htmlPage(title, body, style);

/**
 * Keyed by the full state union, so a new state does not compile until it has a word here. The
 * "pending" entry only satisfies that type: paymentPage reads the table just for closed states.
 */
const closedWords: Record<PageModel['state'], string> = {
  pending: 'open',
  paid: 'paid',
  cancelled: 'cancelled',
  expired: 'expired',
  denied: 'declined',
  failure: 'not completed',
};

/**
 * Builds the page in two halves: a head that is the same in each state, and a tail chosen by the
 * state. A text field added to the model has to go through escapeHtml here, since the pieces are
 * joined as raw HTML.
 */
export function paymentPage(m: PageModel): string {
  const lines = m.lines
    .map(
      (l) =>
        `<li><span>${escapeHtml(l.description)}<br><span class="muted">${escapeHtml(l.productId)}</span></span>` +
        `<span>× ${escapeHtml(String(l.quantity))}</span></li>`,
    )
    .join('');
  const head =
    `<h1>Payment</h1><div class="muted">Transaction ${escapeHtml(m.transactionId)}</div>` +
    (m.testMode ? '<div class="test">Test mode</div>' : '') +
    `<div class="amount">${escapeHtml(euros(m.amount))}</div>` +
    (m.optionName ? `<div class="muted">${escapeHtml(m.optionName)}</div>` : '') +
    `<ul>${lines}</ul>`;
  const action = escapeHtml(m.actionBase);
  // Only a pending payment gets the two forms. A closed one gets its word and a link back, or a
  // plain sentence when finishUrl is "".
  const tail =
    m.state === 'pending'
      ? `<form method="post" action="${action}/pay"><button class="pay" type="submit">Pay</button></form>` +
        `<form method="post" action="${action}/cancel"><button class="cancel" type="submit">Cancel</button></form>`
      : `<p>This payment is ${closedWords[m.state]}.</p>` +
        (m.finishUrl ? `<p><a href="${escapeHtml(m.finishUrl)}">Back to the shop</a></p>` : '<p>You can return to the app now.</p>');
  return frame('Payment', `<div class="card">${head}${tail}</div>`);
}

/**
 * Takes plain text for both arguments, so markup in a message would be shown literally.
 */
export function messagePage(title: string, message: string): string {
  return frame(title, `<div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></div>`);
}
