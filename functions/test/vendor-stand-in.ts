// A local stand-in of the card vendor's merchant, Readers and Transactions endpoints, built from
// the vendor SDK's own request and response types, with a control endpoint (`/_control/...`)
// that plays the reader: pairing, presenting a card, declining, cancelling, timing out, going
// offline, and sending webhooks (also duplicate and forged ones); `GET /_control` is a page for all
// of it, for trying the kiosk by hand. Tests and the emulators start
// it on a free port; the functions reach it through the SDK's `host` option.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomInt, randomUUID } from 'node:crypto';
import type {
  CardType,
  CreateReaderCheckoutError,
  CreateReaderCheckoutRequest,
  CreateReaderCheckoutResponse,
  CreateReaderParams,
  EntryMode,
  Merchant,
  NotFound,
  Reader,
  ReaderCheckoutStatusChange,
  StatusResponse,
  TransactionFull,
} from '@sumup/sdk';
import { READER_CONTROL_PAGE } from './reader-control-page';

export interface StandInOptions {
  readonly apiKey: string;
  readonly merchantCode: string;
  /** The pairing codes a reader shows; any other is refused. */
  readonly pairingCodes?: readonly string[];
}

/** One checkout the reader was asked to take, as the vendor received it. */
export interface Charge {
  /**
   * Holds the reader's id as issued at pairing, not the name the caller gave it.
   */
  readonly readerId: string;
  readonly clientTransactionId: string;
  readonly foreignTransactionId: string;
  /**
   * Counts minor units: 1050 with a `minorUnit` of 2 is 10.50.
   */
  readonly value: number;
  readonly minorUnit: number;
  readonly currency: string;
  readonly returnUrl: string | null;
  /** When it arrived, in ms since the epoch to a fraction of one, so another process can compare it. */
  readonly receivedAt: number;
}

/**
 * Only `approved` settles a transaction as SUCCESSFUL. `cancelled` becomes CANCELLED, while
 * `declined` and `timeout` both become FAILED.
 */
export type CardOutcome = 'approved' | 'declined' | 'cancelled' | 'timeout';

/**
 * `reader` is the object sent to callers; `online` and `waiting` stay beside it because the
 * vendor's answer reports them through the status endpoint instead.
 */
interface StandInReader {
  reader: Reader;
  online: boolean;
  /** The checkout waiting for a card, if any. */
  waiting: string | null;
}

/** One request to the vendor's endpoints, when it arrived (`performance.now()` of this process). */
export interface VendorRequest {
  readonly method: string;
  readonly path: string;
  readonly at: number;
}

/**
 * `charges` and `requests` are the live arrays the server appends to, so a test that holds them
 * sees later entries without asking again.
 */
export interface VendorStandIn {
  readonly url: string;
  readonly charges: readonly Charge[];
  readonly requests: readonly VendorRequest[];
  stop(): Promise<void>;
}

const now = () => new Date().toISOString();

/**
 * All state lives in this call's closure, so two servers started in one process share no readers,
 * codes or charges. The promise resolves once the port is open.
 */
export async function startVendorStandIn(options: StandInOptions): Promise<VendorStandIn> {
  // Codes are used up by pairing and added by `new-pairing-code`, so this set changes while the
  // server runs.
  const pairingCodes = new Set(options.pairingCodes ?? ['ABCD2345', 'WXYZ6789K']);
  const readers = new Map<string, StandInReader>();
  // Keyed by client transaction id, the same value a reader's `waiting` and a charge's
  // `clientTransactionId` hold; that id ties the three together.
  const transactions = new Map<string, TransactionFull>();
  const charges: Charge[] = [];
  const requests: VendorRequest[] = [];
  // Keeps just the latest webhook, set before it is delivered, so one that never got through can
  // still be repeated.
  let lastWebhook: { url: string; body: ReaderCheckoutStatusChange } | null = null;

  function send(response: ServerResponse, status: number, body?: unknown) {
    if (body === undefined) {
      response.writeHead(status).end();
      return;
    }
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  }
  const notFound = (response: ServerResponse, detail: string) =>
    send(response, 404, { errors: { detail } } satisfies NotFound);
  const unprocessable = (response: ServerResponse, type: string, detail: string) =>
    send(response, 422, { errors: { type, detail } } satisfies CreateReaderCheckoutError);

  async function readBody(request: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    // An empty body is undefined rather than an error. Malformed JSON throws, and the request
    // handler turns that into a 500.
    return text === '' ? undefined : JSON.parse(text);
  }

  // Answers the receiver's HTTP status, including 4xx and 5xx, or 0 when no answer came at all. A
  // receiver that is down therefore never fails the control or terminate call that caused the
  // webhook.
  async function postWebhook(url: string, body: ReaderCheckoutStatusChange): Promise<number> {
    lastWebhook = { url, body };
    try {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return answer.status;
    } catch {
      return 0;
    }
  }

  /** The reader's waiting checkout ends as `outcome`; answers the webhook's HTTP status, if one was sent. */
  async function finish(readerId: string, outcome: CardOutcome, card?: { type?: CardType; entryMode?: EntryMode }) {
    const held = readers.get(readerId);
    const clientId = held?.waiting ?? null;
    if (!held || clientId === null) return { done: false, webhook: null };
    // Cleared before the webhook is awaited, so a second card presented meanwhile finds nothing to
    // finish and a checkout cannot end twice.
    held.waiting = null;
    // The entry must exist: the checkout endpoint sets `waiting` and stores the transaction in one
    // run without an await between them.
    const transaction = transactions.get(clientId)!;
    const approved = outcome === 'approved';
    transaction.status = approved ? 'SUCCESSFUL' : outcome === 'cancelled' ? 'CANCELLED' : 'FAILED';
    transaction.simple_status = transaction.status === 'SUCCESSFUL' ? 'SUCCESSFUL' : transaction.status;
    // Code, card and entry mode are filled in for approved payments alone; a failed or cancelled
    // transaction is left without them. An id starting `3f2a9c1e` gives the code `TX3F2A9C1E`.
    if (approved) {
      transaction.transaction_code = `TX${clientId.slice(0, 8).toUpperCase()}`;
      transaction.card = { type: card?.type ?? 'VISA', last_4_digits: '4321' };
      transaction.entry_mode = card?.entryMode ?? 'CONTACTLESS';
    }
    const charge = charges.find((each) => each.clientTransactionId === clientId);
    // A checkout without a return address still ends; its result can then be learned only by
    // looking up the transaction.
    if (!charge?.returnUrl) return { done: true, webhook: null };
    // Sent after the transaction is updated, so a receiver that looks it up at once reads the
    // final status. The webhook is coarser than the record: a cancelled payment is also reported
    // as `failed`.
    const webhook = await postWebhook(charge.returnUrl, {
      event_type: 'solo.transaction.updated',
      id: randomUUID(),
      timestamp: now(),
      payload: {
        client_transaction_id: clientId,
        merchant_code: options.merchantCode,
        status: approved ? 'successful' : 'failed',
      },
    });
    return { done: true, webhook };
  }

  async function control(path: string, body: Record<string, unknown>, response: ServerResponse) {
    // Without a `readerId` the most recently paired reader is meant, as a Map keeps insertion
    // order. With no readers the id is empty and matches none.
    const readerId = typeof body.readerId === 'string' ? body.readerId : ([...readers.keys()].at(-1) ?? '');
    switch (path) {
      case 'confirm-pairing': {
        const held = readers.get(readerId);
        if (!held) return notFound(response, 'No such reader');
        held.reader.status = body.expired === true ? 'expired' : 'paired';
        held.reader.updated_at = now();
        return send(response, 200, held.reader);
      }
      case 'present':
        // Answers only after the webhook has been answered, so a caller can check its effects
        // straight away. With nothing waiting it is still a 200, with `done` false.
        return send(
          response,
          200,
          await finish(readerId, (body.outcome as CardOutcome | undefined) ?? 'approved', {
            type: body.cardType as CardType | undefined,
            entryMode: body.entryMode as EntryMode | undefined,
          }),
        );
      case 'online': {
        const held = readers.get(readerId);
        if (!held) return notFound(response, 'No such reader');
        // Only a literal `false` takes the reader offline; an omitted value brings it back online.
        held.online = body.online !== false;
        return send(response, 200, { online: held.online });
      }
      // Repeats the same body, id and timestamp included, so the receiver sees a true repeat and
      // not a new event. `webhook` is null if none was sent before.
      case 'duplicate-webhook':
        return send(response, 200, {
          webhook: lastWebhook ? await postWebhook(lastWebhook.url, lastWebhook.body) : null,
        });
      case 'forged-webhook': {
        // Claims success for the reader's waiting checkout, which the vendor never recorded.
        const held = readers.get(readerId);
        // An unknown or idle reader gives undefined or null here, which equals no charge's id, so
        // both end in the 404 below.
        const charge = charges.find((each) => each.clientTransactionId === held?.waiting);
        if (!charge?.returnUrl) return notFound(response, 'No waiting checkout with a webhook address');
        // Neither the transaction nor `waiting` changes: a lookup still says PENDING and the
        // checkout can be finished afterwards. This also becomes the last webhook, so
        // `duplicate-webhook` would repeat it.
        const webhook = await postWebhook(charge.returnUrl, {
          event_type: 'solo.transaction.updated',
          id: randomUUID(),
          timestamp: now(),
          payload: {
            client_transaction_id: charge.clientTransactionId,
            merchant_code: options.merchantCode,
            status: 'successful',
          },
        });
        return send(response, 200, { webhook });
      }
      case 'new-pairing-code': {
        // What a reader shows: letters and digits that are not read as one another.
        const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
        // The alphabet leaves out I, O, 0 and 1. The code works for one pairing, like the initial
        // ones.
        const code = Array.from({ length: 8 }, () => alphabet[randomInt(alphabet.length)]).join('');
        pairingCodes.add(code);
        return send(response, 200, { pairingCode: code });
      }
      case 'state':
        return send(response, 200, { readers: [...readers.values()], charges, pairingCodes: [...pairingCodes] });
      default:
        return notFound(response, `No control ${path}`);
    }
  }

  async function vendor(
    method: string,
    parts: string[],
    query: URLSearchParams,
    body: unknown,
    response: ServerResponse,
    at: number,
  ) {
    // parts: [version, 'merchants', code, ...rest]
    const [version, , merchantCode, resource, readerId, action, extra] = parts;
    // Checked before any resource, so a wrong merchant code gives 404 whatever else the path
    // names.
    if (merchantCode !== options.merchantCode) return notFound(response, 'Merchant not found');
    if (version === 'v1' && resource === undefined && method === 'GET') {
      const merchant: Merchant = {
        merchant_code: options.merchantCode,
        country: 'GB',
        default_currency: 'GBP',
        default_locale: 'en-GB',
        created_at: '2026-01-01T00:00:00Z',
        updated_at: '2026-01-01T00:00:00Z',
      };
      return send(response, 200, merchant);
    }
    if (version === 'v0.1' && resource === 'readers') {
      if (readerId === undefined && method === 'POST') {
        const params = body as CreateReaderParams;
        if (!pairingCodes.has(params.pairing_code)) return notFound(response, 'Pairing code not found');
        // A code pairs one reader; using it again gets the same 404 as an unknown code.
        pairingCodes.delete(params.pairing_code);
        // Starts as `processing`, and checkouts are refused until `confirm-pairing` marks it
        // paired. Readers are never removed, so the serial numbers stay distinct: SN1000, then
        // SN1001.
        const reader: Reader = {
          id: `rdr_${randomUUID().replace(/-/g, '').slice(0, 20).toUpperCase()}`,
          name: params.name,
          status: 'processing',
          device: { identifier: `SN${readers.size + 1000}`, model: 'virtual-solo' },
          created_at: now(),
          updated_at: now(),
        };
        readers.set(reader.id, { reader, online: true, waiting: null });
        return send(response, 201, reader);
      }
      const held = readerId === undefined ? undefined : readers.get(readerId);
      // Every reader endpoint below relies on `held`. A GET without a reader id ends here as well,
      // as there is no listing.
      if (!held) return notFound(response, 'Reader not found');
      if (action === undefined && method === 'GET') return send(response, 200, held.reader);
      if (action === 'status' && method === 'GET') {
        const status: StatusResponse = {
          data: {
            status: held.online ? 'ONLINE' : 'OFFLINE',
            state: held.waiting === null ? 'IDLE' : 'WAITING_FOR_CARD',
            battery_level: 80,
            connection_type: 'Wi-Fi',
            last_activity: now(),
          },
        };
        return send(response, 200, status);
      }
      if (action === 'checkout' && extra === undefined && method === 'POST') {
        const request = body as CreateReaderCheckoutRequest;
        // The first failing check names the refusal: a reader both unpaired and offline answers
        // READER_NOT_PAIRED. All three come before anything is stored, so a refused checkout
        // leaves no charge.
        if (held.reader.status !== 'paired')
          return unprocessable(response, 'READER_NOT_PAIRED', 'The reader is not paired');
        if (!held.online) return unprocessable(response, 'READER_OFFLINE', 'The reader is offline');
        if (held.waiting !== null) return unprocessable(response, 'READER_BUSY', 'The reader has a checkout');
        const clientTransactionId = randomUUID();
        const foreignTransactionId = request.affiliate?.foreign_transaction_id ?? '';
        // `at` counts from this process's start; adding `timeOrigin` makes it epoch milliseconds.
        // A missing foreign id is kept as an empty string here but left out of the transaction.
        charges.push({
          readerId: held.reader.id,
          clientTransactionId,
          foreignTransactionId,
          value: request.total_amount.value,
          minorUnit: request.total_amount.minor_unit,
          currency: request.total_amount.currency,
          returnUrl: request.return_url ?? null,
          receivedAt: performance.timeOrigin + at,
        });
        held.waiting = clientTransactionId;
        // The amount turns into major units here: 1050 with a minor unit of 2 is stored as 10.5.
        // It stays PENDING until `finish` runs.
        transactions.set(clientTransactionId, {
          id: randomUUID(),
          client_transaction_id: clientTransactionId,
          foreign_transaction_id: foreignTransactionId === '' ? undefined : foreignTransactionId,
          amount: request.total_amount.value / 10 ** request.total_amount.minor_unit,
          currency: request.total_amount.currency as TransactionFull['currency'],
          merchant_code: options.merchantCode,
          status: 'PENDING',
          simple_status: 'PENDING',
          payment_type: 'POS',
          timestamp: now(),
          product_summary: request.description,
        });
        const answer: CreateReaderCheckoutResponse = {
          data: { client_transaction_id: clientTransactionId, checkout_id: randomUUID() },
        };
        return send(response, 201, answer);
      }
      if (action === 'terminate' && method === 'POST') {
        if (!held.online) return unprocessable(response, 'READER_OFFLINE', 'The reader is offline');
        if (held.waiting === null) return unprocessable(response, 'NOTHING_TO_TERMINATE', 'No checkout is waiting');
        // Terminating ends the payment as FAILED, not CANCELLED, and its webhook is answered
        // before the caller gets the 204.
        await finish(held.reader.id, 'timeout');
        return send(response, 204);
      }
    }
    if (version === 'v2.1' && resource === 'transactions' && readerId === undefined && method === 'GET') {
      const foreign = query.get('foreign_transaction_id');
      const client = query.get('client_transaction_id');
      // Either id is enough. If several checkouts share a foreign id, the oldest is returned,
      // whatever its status.
      const found = [...transactions.values()].find(
        (each) =>
          (foreign !== null && each.foreign_transaction_id === foreign) ||
          (client !== null && each.client_transaction_id === client),
      );
      return found ? send(response, 200, found) : notFound(response, 'Transaction not found');
    }
    return notFound(response, `No endpoint ${method} ${parts.join('/')}`);
  }

  const server = createServer((request, response) => {
    // Taken before the body is read, so the recorded time is the arrival and not the end of
    // parsing.
    const at = performance.now();
    void (async () => {
      try {
        const url = new URL(request.url ?? '/', 'http://stand-in');
        const parts = url.pathname.split('/').filter((part) => part !== '');
        const body = await readBody(request);
        if (parts[0] === '_control' && parts.length === 1 && request.method === 'GET') {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(READER_CONTROL_PAGE);
          return;
        }
        // Handled ahead of the key check and the request log: control calls need no API key and
        // never appear in `requests`.
        if (parts[0] === '_control') {
          await control(parts.slice(1).join('/'), (body ?? {}) as Record<string, unknown>, response);
          return;
        }
        if (request.headers.authorization !== `Bearer ${options.apiKey}`) {
          send(response, 401, { error_code: 'NOT_AUTHORIZED', message: 'Invalid API key' });
          return;
        }
        // Logged before routing, so calls that end in 404 or 422 count too; those with a wrong key
        // do not.
        requests.push({ method: request.method ?? 'GET', path: url.pathname, at });
        await vendor(request.method ?? 'GET', parts, url.searchParams, body, response, at);
      } catch (error) {
        send(response, 500, { message: String(error) });
      }
    })();
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    charges,
    requests,
    // Takes no new connections and resolves when the open ones have ended. An error from closing
    // is ignored, so stopping twice does no harm.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
