/**
 * The operator console at /operator: the bookings with their payments, and the operator's two acts,
 * sending the price message to the booking's device and assigning a driver. The same acts as JSON under
 * /operator/api. The page keeps itself up to date: /operator/events (server-sent events) tells it of
 * every change, and it fetches the booking cards again from /operator/cards.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RefusedError, type Booking, type BookingBackend } from './booking';
import type { ChangeFeed } from './changes';
import { escapeHtml, htmlPage, isRecord } from './http';
import type { PayNlStandIn } from './paynl/paynl';
import type { PushRelay } from './push';
import { checkoutTotalCents, formatCents, priceTextToCents } from '../src/utils/money';
import { offeredMethodsOfOption } from './vendor/methods';
import type { VendorStandIn } from './vendor/vendor';

export interface OperatorConsole {
  register(app: FastifyInstance): void;
}

/**
 * The price route counts this on the text as typed, before trimming, so spaces at either end use
 * up part of the 32.
 */
const MAX_PRICE_LENGTH = 32;
/**
 * Interval between the filler lines on an open event stream, so that a connection with no changes
 * to report does not sit idle.
 */
const KEEP_ALIVE_MS = 20_000;

/** Where the console learns of payments: PayNl's transactions and the reports the vendor platform took. */
export interface PaymentViews {
  /**
   * Only the reading call is asked of each party, so the console cannot start or alter a payment,
   * and a test can pass a plain object with these two functions.
   */
  paynl: Pick<PayNlStandIn, 'transactions'>;
  vendor: Pick<VendorStandIn, 'reports'>;
}

/**
 * Returns the reply so that a handler can end with `return refuse(...)`. The page script shows the
 * `error` member as the outcome of an act, so its name must stay the same on both sides.
 */
function refuse(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error });
}

/**
 * htmlPage puts this after the shared style, so the 760px body width wins over the shared 640px:
 * both rules have the same weight and the later one counts.
 */
const CONSOLE_STYLE = `
  body { max-width: 760px; }
  .top { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
  .card { border: 1px solid #d9dcf7; border-radius: 10px; padding: 12px; margin: 12px 0; }
  .card h2 { margin: 0 0 8px; font-size: 1rem; font-family: monospace; }
  dl { display: grid; grid-template-columns: 7.5em 1fr; gap: 2px 8px; margin: 0 0 10px; }
  dt { color: #666; } dd { margin: 0; overflow-wrap: anywhere; }
  .acts { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  input { font: inherit; padding: 8px; width: 7em; border: 1px solid #bbb; border-radius: 6px; }
  button { font: inherit; padding: 8px 14px; border: 0; border-radius: 6px; background: #5F67FA; color: #fff; }
  button.secondary { background: #eef; color: #333; }
  .result { min-height: 1.5em; font-size: 0.9rem; color: #555; }
  .mismatch { color: #b00020; font-weight: 600; }
  .live { font-size: 0.85rem; color: #555; }
`;

/**
 * Sent inside a template literal, so a backtick or a dollar sign with a brace would end or change
 * the text here; the script joins its strings with + instead. Changes arriving while a fetch is
 * running only set `again`, so five events during one fetch lead to one further fetch, not five.
 * Every opening of the stream also refreshes, which picks up whatever changed while the page was
 * disconnected.
 */
const CONSOLE_SCRIPT = `
  const list = document.getElementById('bookings');
  const status = document.getElementById('live');

  // Puts new cards in place, keeping a price the operator is typing and the outcome of an act.
  function show(html) {
    const next = document.createElement('div');
    next.innerHTML = html;
    const focused = document.activeElement;
    let refocus = null;
    for (const card of next.querySelectorAll('.card')) {
      const old = list.querySelector('.card[data-slug="' + CSS.escape(card.dataset.slug) + '"]');
      if (!old) continue;
      const oldInput = old.querySelector('input[name=price]');
      const input = card.querySelector('input[name=price]');
      if (oldInput.dataset.edited || oldInput === focused) {
        input.value = oldInput.value;
        input.dataset.edited = oldInput.dataset.edited || '';
        if (oldInput === focused) refocus = [input, oldInput.selectionStart, oldInput.selectionEnd];
      }
      card.querySelector('.result').textContent = old.querySelector('.result').textContent;
    }
    list.replaceChildren(...next.childNodes);
    if (refocus) {
      refocus[0].focus();
      refocus[0].setSelectionRange(refocus[1], refocus[2]);
    }
  }

  let busy = false;
  let again = false;
  async function refresh() {
    if (busy) { again = true; return; }
    busy = true;
    try {
      const res = await fetch('/operator/cards', { cache: 'no-store' });
      if (res.ok) show(await res.text());
    } catch (e) {
      // the next event or reconnection tries again
    }
    busy = false;
    if (again) { again = false; refresh(); }
  }

  const events = new EventSource('/operator/events');
  events.addEventListener('open', function () { status.textContent = 'Live'; refresh(); });
  events.addEventListener('change', refresh);
  events.addEventListener('error', function () { status.textContent = 'Reconnecting ...'; });

  async function act(button, path, body) {
    const out = button.closest('.card').querySelector('.result');
    out.textContent = 'Sending ...';
    try {
      const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const reply = await res.json();
      if (!res.ok) { out.textContent = reply.error || ('Failed (' + res.status + ')'); return; }
      out.textContent = 'Done';
      const input = button.closest('.card').querySelector('input[name=price]');
      if (button.dataset.act === 'price') delete input.dataset.edited;
    } catch (e) {
      out.textContent = 'Failed: ' + e;
    }
  }
  document.addEventListener('input', function (event) {
    if (event.target.matches('input[name=price]')) event.target.dataset.edited = '1';
  });
  document.addEventListener('click', function (event) {
    const button = event.target.closest('button[data-act]');
    if (!button) return;
    const card = button.closest('.card');
    const base = '/operator/api/bookings/' + encodeURIComponent(card.dataset.slug);
    if (button.dataset.act === 'price') act(button, base + '/price', { price: card.querySelector('input[name=price]').value });
    if (button.dataset.act === 'driver') act(button, base + '/driver', {});
  });
`;

export function createOperatorConsole(
  backend: BookingBackend,
  push: PushRelay,
  payments: PaymentViews,
  changes: ChangeFeed,
): OperatorConsole {
  /**
   * Why a payment's amount is not the price sent plus the surcharge of the method it was made with,
   * or null when it is. The phone computes the amount; the operator sees where it went wrong.
   */
  function amountMismatch(amountCents: number, priceSent: string | null, paymentOptionId: number | undefined): string | null {
    // Comes first because there is nothing to compare with: a payment on a booking without a sent
    // price is reported whatever its amount.
    if (priceSent === null) return 'no price was sent';
    let price: number;
    // The price route checks only the length of the text, so one that is no amount can get this
    // far. Caught here, it becomes a note on one payment; thrown on, it would fail the whole list
    // of bookings.
    try {
      price = priceTextToCents(priceSent);
    } catch {
      return `the price sent (${priceSent}) cannot be read`;
    }
    // One payment option can stand for several offered methods, and the transaction holds only the
    // option, so each candidate is worked out.
    const methods = offeredMethodsOfOption(String(paymentOptionId ?? ''));
    if (methods.length === 0) return 'made with a method that is not offered';
    // `vendorCost` is a text here and a truth value in the calculation. The comparison is needed
    // because the text "0" is itself truthy, and it must follow the spread to replace the original
    // member.
    const expected = methods.map((m) => ({
      name: m.name,
      cents: checkoutTotalCents(price, { ...m, vendorCost: m.vendorCost !== '0' }).total,
    }));
    // One matching candidate is enough. With expected totals of 4600 and 4650 cents, a payment of
    // 4650 gives null, while 4550 gives a message naming both.
    if (expected.some((e) => e.cents === amountCents)) return null;
    return `differs from the price sent: expected ${expected.map((e) => `EUR ${formatCents(e.cents)} (${e.name})`).join(' or ')}`;
  }

  /** The booking's PayNl transactions (its slug is their order line's product), newest first. */
  function paymentsOf(slug: string, priceSent: string | null) {
    // Collected once per booking, so marking each transaction as reported is a lookup instead of
    // another pass over the reports.
    const reported = new Set(payments.vendor.reports().map((r) => r.transactionId));
    // `filter` makes a new array, so the in-place `reverse` leaves PayNl's own list in its order.
    // Amounts are whole cents: 4550 becomes "45.50".
    return payments.paynl
      .transactions()
      .filter((tx) => tx.orderLines.some((line) => line.productId === slug))
      .reverse()
      .map((tx) => ({
        transactionId: tx.transactionId,
        amount: (tx.amount / 100).toFixed(2),
        state: tx.state,
        reported: reported.has(tx.transactionId),
        mismatch: amountMismatch(tx.amount, priceSent, tx.paymentOptionId),
      }));
  }

  // The one view of a booking behind both the JSON list and the HTML card, so the two show the
  // same values. Texts are unescaped here; `card` escapes them when it builds markup.
  function bookingJson(b: Booking) {
    const f = b.fields;
    // Null both when no driver is assigned and when the assigned driver has no position yet, so
    // readers have one case to test.
    const driver = b.driverId === null ? null : (backend.latestPosition(b.driverId) ?? null);
    // The end date and time are null unless the booking is hourly. The phone text is trimmed for a
    // missing number: code 31 alone gives "+31" without a trailing space.
    return {
      slug: b.slug,
      createdAt: b.createdAt,
      passenger: { name: f.name, email: f.email, phone: `+${f.countyPhoneCode ?? ''} ${f.phoneNumber ?? ''}`.trim() },
      from: { name: f.formattedAddressStart ?? '', latitude: f.startLat, longitude: f.startLng },
      to: { name: f.formattedAddressEnd ?? '', latitude: f.endLat, longitude: f.endLng },
      date: f.transferDate,
      time: f.transferTime,
      endDate: b.hourly ? f.transferEndDate : null,
      endTime: b.hourly ? f.transferEndTime : null,
      type: b.hourly ? 'Hourly' : 'One Way',
      passengers: f.passengers ?? '',
      luggage: f.passengersLuggage ?? '',
      vehicle: b.vehicle.name,
      quotedPrice: b.price,
      priceSent: b.priceSent,
      deviceRegistered: push.isRegistered(b.firebaseToken),
      driver,
      payments: paymentsOf(b.slug, b.priceSent),
    };
  }

  // An empty name falls back to the coordinates, for example "34.5, -40.2". The result is already
  // escaped, so `card` inserts it as it is.
  function place(p: { name: string; latitude: unknown; longitude: unknown }) {
    return p.name !== '' ? escapeHtml(p.name) : `${escapeHtml(p.latitude)}, ${escapeHtml(p.longitude)}`;
  }

  // The markup goes unescaped into htmlPage and into the page's innerHTML, so each booking value
  // must be escaped here. The script finds its way by `data-slug`, `data-act`, the input's name
  // and the `result` class; renaming one of them here breaks the script.
  function card(b: Booking): string {
    const j = bookingJson(b);
    const when = `${escapeHtml(j.date)} ${escapeHtml(j.time)}${b.hourly ? ` – ${escapeHtml(j.endDate)} ${escapeHtml(j.endTime)}` : ''}`;
    const driver = j.driver
      ? `${escapeHtml(j.driver.vehicleName)} (driver ${escapeHtml(j.driver.d_id)}) at ${escapeHtml(j.driver.latitude)}, ${escapeHtml(j.driver.longitude)}`
      : 'not assigned';
    // Each part is escaped before the joining, since the finished text contains tags of its own.
    // The mismatch note needs it too, as it can quote the price the operator typed.
    const payment =
      j.payments.length === 0
        ? 'none'
        : j.payments
            .map(
              (p) =>
                `EUR ${escapeHtml(p.amount)} ${escapeHtml(p.state)}${p.reported ? ', reported' : ''} (${escapeHtml(p.transactionId)})` +
                (p.mismatch === null ? '' : ` <span class="mismatch">Amount ${escapeHtml(p.mismatch)}</span>`),
            )
            .join('<br>');
    // The price field starts with the last price sent, or else the quoted one with its point
    // turned into a comma: "45.50" is offered as "45,50".
    return `<div class="card" data-slug="${escapeHtml(b.slug)}">
<h2>${escapeHtml(b.slug)}</h2>
<dl>
<dt>Passenger</dt><dd>${escapeHtml(j.passenger.name)}<br>${escapeHtml(j.passenger.email)}<br>${escapeHtml(j.passenger.phone)}</dd>
<dt>From</dt><dd>${place(j.from)}</dd>
<dt>To</dt><dd>${place(j.to)}</dd>
<dt>When</dt><dd>${when} (${escapeHtml(j.type)})</dd>
<dt>People</dt><dd>${escapeHtml(j.passengers)} passengers, ${escapeHtml(j.luggage)} suitcases</dd>
<dt>Vehicle</dt><dd>${escapeHtml(j.vehicle)}, quoted ${escapeHtml(j.quotedPrice)}</dd>
<dt>Price sent</dt><dd>${j.priceSent === null ? 'no' : escapeHtml(j.priceSent)}${j.deviceRegistered ? '' : ' (device not registered for messages)'}</dd>
<dt>Driver</dt><dd>${driver}</dd>
<dt>Payment</dt><dd>${payment}</dd>
</dl>
<div class="acts">
<input name="price" aria-label="Price" placeholder="45,50" value="${escapeHtml(j.priceSent ?? j.quotedPrice.replace('.', ','))}">
<button data-act="price">Send price</button>
<button data-act="driver" class="secondary">${j.driver ? 'Move driver' : 'Assign driver'}</button>
</div>
<div class="result" aria-live="polite"></div>
</div>`;
  }

  // Responses of the event streams now open: added on connection, removed when the response
  // closes, and ended together at shutdown.
  const streams = new Set<ServerResponse>();

  function register(app: FastifyInstance): void {
    // Shared by the full page and the refresh route, so a refreshed list has the same markup as
    // the first one.
    const cards = () => {
      const list = backend.bookings().reverse();
      return list.length === 0 ? '<p>No bookings yet.</p>' : list.map(card).join('\n');
    };

    app.get('/operator', async (_request, reply) => {
      // The script stands after the elements it looks up, because it runs as soon as the browser
      // reaches it.
      const body = `<div class="top"><h1>Zarvona Cab operator</h1><span id="live" class="live" aria-live="polite">Connecting ...</span></div>
<div id="bookings">${cards()}</div>
<script>${CONSOLE_SCRIPT}</script>`;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(htmlPage('Zarvona Cab operator', body, CONSOLE_STYLE));
    });

    app.get('/operator/cards', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(cards()),
    );

    app.get('/operator/events', async (_request, reply) => {
      // From here the handler writes to the raw response itself. Without this, Fastify would send
      // a reply of its own once the async handler returns, ending the stream.
      reply.hijack();
      const res = reply.raw;
      // Asks proxies in between not to buffer or transform the stream, so that an event reaches
      // the page when it is written.
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // Node holds the headers back until the first write, so this line lets the browser see the
      // stream as open at once. A line starting with a colon is ignored by EventSource.
      res.write(': connected\n\n');
      streams.add(res);
      // The data line is needed though it carries nothing: EventSource drops an event without
      // data. The blank line ends the event, and the page then fetches the cards itself.
      const stop = changes.subscribe(() => res.write('event: change\ndata: {}\n\n'));
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      // The timer alone does not keep the process running.
      keepAlive.unref();
      // Fires when the browser goes away and also after the shutdown hook ends the response, so
      // both ways release the timer, the subscription and the set entry.
      res.on('close', () => {
        clearInterval(keepAlive);
        stop();
        streams.delete(res);
      });
    });

    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
      for (const res of streams) res.end();
    });

    app.get('/operator/api/bookings', async () => ({ bookings: backend.bookings().map(bookingJson) }));

    app.post('/operator/api/bookings/:slug/price', async (request, reply) => {
      const booking = backend.booking((request.params as { slug: string }).slug);
      if (!booking) return refuse(reply, 404, 'Booking not found');
      const body = request.body;
      const price = isRecord(body) ? body.price : undefined;
      // A body that is no object leaves `price` undefined and gets the same refusal. Trimming
      // serves only the test for blank text; the price is sent and stored as typed.
      if (typeof price !== 'string' || price.trim() === '' || price.length > MAX_PRICE_LENGTH) {
        return refuse(reply, 400, `price must be a text of 1 to ${MAX_PRICE_LENGTH} characters, such as 45,50`);
      }
      const sent = push.send(
        booking.firebaseToken,
        { price, slug: booking.slug },
        { title: 'Your ZARVONA.CAB ride is confirmed', body: `Price: ${price}. Open the app to pay.` },
      );
      // Leaves before `priceSent` is touched, so a failed send keeps the earlier price as the one
      // payments are compared with.
      if (!sent) return refuse(reply, 409, "The booking's device is not registered for messages");
      booking.priceSent = price;
      // Must follow the assignment: open pages answer by fetching the cards, which should already
      // show the new price.
      changes.changed();
      return { slug: booking.slug, price, ...sent };
    });

    app.post('/operator/api/bookings/:slug/driver', async (request, reply) => {
      const slug = (request.params as { slug: string }).slug;
      // A request without a body counts as an empty object, which is also what the page's button
      // sends.
      const body = request.body ?? {};
      if (!isRecord(body)) return refuse(reply, 400, 'The body must be a JSON object');
      try {
        return { slug, driver: backend.assignDriver(slug, body) };
      } catch (error) {
        // The backend's refusals carry their own status and message for the operator; any other
        // error goes on to Fastify's error handling.
        if (error instanceof RefusedError) return refuse(reply, error.statusCode, error.message);
        throw error;
      }
    });
  }

  return { register };
}
