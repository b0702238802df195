// Cloud functions that drive a cloud-connected card reader for the kiosk, with the vendor's key
// and merchant code kept here, never on a device; the Gift Aid web form's two functions; and the
// portal's look-up of the receipts asked for.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { parseMaxDonation } from '../../src/shared/plain/money';
import { APPEAL_TOTALS_FUNCTION } from '../../src/shared/plain/appeal-totals';
import { GiftAidFormFunction } from '../../src/shared/plain/giftaid-form';
import { ReaderFunction } from '../../src/shared/plain/reader-payments';
import * as payments from './reader-payments';
import { checkoutIdRequest, checkoutRequest, deviceRequest, pairRequest, signedInUid } from './requests';
import { refreshAppealTotalsFunction } from './appeal-totals';
import { giftaidLookup, giftaidSubmit } from './giftaid-form';
import { receiptsAskedFunction } from './receipts';
import { ReceiptFunction } from '../../src/shared/plain/receipt-requests';
import { vendorClient, type VendorSettings } from './vendor';
import { handleWebhook } from './webhook';
import { setLogSink } from '../../src/shared/plain/logger';
import { cloudLoggingSink } from './cloud-logging';

setLogSink(cloudLoggingSink);
initializeApp();

const apiKey = defineSecret('SUMUP_API_KEY');
const merchantCode = defineSecret('SUMUP_MERCHANT_CODE');
const apiHost = defineString('SUMUP_API_HOST', { default: 'https://api.sumup.com' });
const affiliateKey = defineString('SUMUP_AFFILIATE_KEY', { default: '' });
const affiliateAppId = defineString('SUMUP_AFFILIATE_APP_ID', { default: '' });
const webhookUrl = defineString('READER_WEBHOOK_URL', { default: '' });
const maxDonation = defineString('MAX_DONATION', { default: '1000' });

const secrets = [apiKey, merchantCode];

function settings(): VendorSettings {
  return {
    apiKey: apiKey.value(),
    merchantCode: merchantCode.value(),
    host: apiHost.value(),
    affiliateKey: affiliateKey.value(),
    affiliateAppId: affiliateAppId.value(),
    webhookUrl: webhookUrl.value(),
  };
}

function contextFor(uid: string): payments.PaymentContext {
  const vendorSettings = settings();
  return {
    uid,
    db: getFirestore(),
    vendor: vendorClient(vendorSettings),
    settings: vendorSettings,
    maxDonation: parseMaxDonation(maxDonation.value(), 'MAX_DONATION'),
    now: () => new Date(),
  };
}

/** A callable that only a signed-in account may use, for itself. */
function payment<Request, Answer>(
  read: (data: unknown) => Request,
  act: (context: payments.PaymentContext, request: Request) => Promise<Answer>,
) {
  return onCall({ secrets }, async (call: CallableRequest<unknown>) => {
    const uid = signedInUid(call.auth);
    const request = read(call.data);
    return act(contextFor(uid), request);
  });
}

export const readerLogin = payment(
  () => null,
  (context) => payments.login(context),
);
export const readerPair = payment(pairRequest, payments.pair);
export const readerStatus = payment(deviceRequest, payments.status);
export const readerCheckout = payment(checkoutRequest, payments.checkout);
export const readerOutcome = payment(checkoutIdRequest, payments.outcome);
export const readerTerminate = payment(checkoutIdRequest, payments.terminate);
export const readerLogout = payment(deviceRequest, payments.logout);

/** The vendor's status hint; it only makes the functions read the vendor's record sooner. */
export const readerWebhook = onRequest({ secrets }, async (request, response) => {
  const answer = await handleWebhook(request.method, request.query, request.body, (uid) => contextFor(uid));
  response.status(answer.status).send(answer.text);
});

export { giftaidLookup, giftaidSubmit };
export const receiptsAsked = receiptsAskedFunction;

/** The appeals' totalRaised kept to the sum of their transactions; the portal calls it when it opens. */
export const refreshAppealTotals = refreshAppealTotalsFunction;

// The names the kiosk and the form call must be the ones exported above.
const exported: Record<(typeof ReaderFunction)[keyof typeof ReaderFunction], unknown> = {
  readerLogin,
  readerPair,
  readerStatus,
  readerCheckout,
  readerOutcome,
  readerTerminate,
  readerLogout,
};
const formExported: Record<(typeof GiftAidFormFunction)[keyof typeof GiftAidFormFunction], unknown> = {
  giftaidLookup,
  giftaidSubmit,
};
const totalsExported: Record<typeof APPEAL_TOTALS_FUNCTION, unknown> = { refreshAppealTotals };
const receiptExported: Record<(typeof ReceiptFunction)[keyof typeof ReceiptFunction], unknown> = { receiptsAsked };
void receiptExported;
void exported;
void formExported;
void totalsExported;
