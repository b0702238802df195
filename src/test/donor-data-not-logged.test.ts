// What the card and declaration paths log, under the faults that make them log most, holds none
// of the donor's details, the card's number, a password or a key.
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../shared/platform/payment-channel/payment-channel';
import { PostDonationCubit } from '../kiosk/screens/post-donation/post-donation-cubit';
import { GiftAidTime } from '../kiosk/screens/post-donation/post-donation-state';
import { approvedCard, createAppealWorld, organisationPath, sampleAppeal, sampleDevice } from './worlds/appeal-world';
import { openAdminWorld } from './worlds/admin-world';
import { declaration } from './fixtures/post-donation';
import { captureLog } from './log-capture';
import { recordStates } from './cubit-harness';
import { settle } from './settle';
import { TEST_EMAIL, TEST_PASSWORD } from './local-cloud';

const DONOR = {
  firstName: 'Philippa',
  lastName: 'Quenby-Marsh',
  firstLineOfAddress: '27 Larkspur Crescent',
  postCode: 'ZX9 8QW',
};
const DONOR_EMAIL = 'philippa.quenby@example.org';
const CARD_NUMBER = '4929123456781234';
// The payment portal keys of the two worlds.
const AFFILIATE_KEYS = ['sup_afk_0123456789abcdef0123456789abcdef', 'sup_afk_test'];

/** Each secret in the forms a line could carry it; compared without regard to case. */
const SECRETS = [
  ...Object.values(DONOR),
  DONOR_EMAIL,
  CARD_NUMBER,
  '4929 1234 5678 1234',
  ...AFFILIATE_KEYS,
  TEST_PASSWORD,
];

function expectNoSecretIn(lines: readonly string[]): void {
  const leaks = lines.flatMap((line) =>
    SECRETS.filter((secret) => line.toLowerCase().includes(secret.toLowerCase())).map((s) => `${s} in: ${line}`),
  );
  expect(leaks).toEqual([]);
}

describe('nothing logged carries a secret or a donor’s details', () => {
  it('a card donation with a Gift Aid declaration, a receipt and contact, taken while the cloud is away', async () => {
    const log = captureLog();
    const world = createAppealWorld();
    world.store.seed(organisationPath, { organisationName: 'Brightwater Community Trust', charityNumber: '1234567' });
    world.channel
      // A component that hands back more of the card than the kiosk asks for.
      .answer('checkout', { ...approvedCard, card_number: CARD_NUMBER, cardholder_name: 'P QUENBY-MARSH' });
    const appealCubit = world.makeCubit();
    const shown = recordStates(appealCubit);
    await appealCubit.begin();

    world.store.offline = true;
    await appealCubit.amountPressed(sampleAppeal(), sampleDevice(), false, 12.5);
    await settle();
    const paid = shown.states.find((state) => state.kind === 'paymentSuccess');
    if (!paid) throw new Error(`The donation was not recorded: ${shown.texts().join(', ')}`);
    appealCubit.close();

    const flow = new PostDonationCubit(
      sampleDevice(),
      sampleAppeal(undefined, { giftAidValue: 'CaptureGiftAidNow', offerDonation: true, offerFutureContact: true }),
      paid.transaction,
      world.accountingService,
    );
    await flow.runStateMachine();
    await flow.askGiftAidResponse(DONOR_EMAIL, GiftAidTime.rightNow);
    await settle();
    await flow.giftAidDetailsSubmitted(declaration({ ...DONOR, uid: null, uniqueCardIdentifier: null }));
    await settle();
    // The receipt request finds the device's store full, and the donor asks again.
    world.secureStore.failure = new Error('QuotaExceededError');
    await flow.wantsReceipt(true, null);
    await settle();
    world.secureStore.failure = null;
    await flow.wantsReceipt(true, null);
    await settle();
    await flow.wantsFutureContact(null);
    await settle();
    world.store.offline = false;

    await world.queue.flush();
    flow.close();
    world.queue.stop();

    // The faults bit: the flow and the queue said what they went through.
    expect(log.lines()).toContain('Current State: SMState.futureContactStageComplete_49');
    expect(log.lines()).toContainEqual(expect.stringMatching(/^After the donation: /));
    expect(log.lines()).toContainEqual(expect.stringContaining('is still waiting for the cloud'));
    expectNoSecretIn(log.written());
  });

  it('staff unlocking the admin menu with a wrong password, then the right one, and signing the payment portal in', async () => {
    const log = captureLog();
    const world = await openAdminWorld();
    try {
      world.platform.sumupChannel.answer('login', new PlatformException('null', 'Login refused'));
      await world.cubit.unlockSubmitted(TEST_EMAIL, `${TEST_PASSWORD}!`);
      await world.cubit.unlockSubmitted(TEST_EMAIL, TEST_PASSWORD);
      await world.cubit.loginToSumupPressed();
      await settle();
    } finally {
      world.close();
    }
    expectNoSecretIn(log.written());
  });
});
