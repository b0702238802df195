// The Gift Aid web form on Firebase: a donor asks at the kiosk for the form by mail, opens the
// mail's link on a phone, and declares through the form's functions on the Functions emulator;
// the declaration lands in both Gift Aid collections beside the kiosk's own records.
import { expect, test } from '../fixtures/test';
import { onboardKiosk } from '../fixtures/kiosk';
import { shot } from '../fixtures/shot';
import { AppealScreen } from '../pages/appeal-screen';
import { GiftAidFormPage, LAPTOP } from '../pages/giftaid-form';
import { ADA } from '../pages/post-donation';
import { documentsIn, emulatorInfo } from './emulator-store';

/**
 * Id of the appeal onboarded below by its name, Winter Warmth; it is part of the path where the
 * declaration's second copy is looked up, so the two must change together.
 */
const APPEAL = 'appeal-winter-warmth';
const CHARITY = 'Brightwater Community Trust';
const EMAIL = 'grace@example.com';

test('a donor asks for the Gift Aid form, opens its link on a phone and declares: stored once, the request answered', async ({
  page,
  context,
}) => {
  // The random suffix lets the device lookup below find this run's kiosk among others stored under
  // the same account.
  const nickname = `Gift Aid form ${Math.random().toString(36).slice(2, 8)}`;
  await onboardKiosk(page, { appealName: 'Winter Warmth', nickname });
  const flow = await (await new AppealScreen(page).tapAmount('Donate £5')).approve();
  await expect(flow.giftAidQuestion).toBeVisible();
  await flow.fill('Email address', EMAIL);
  await flow.press('Send Me Gift Aid Info');
  await expect(flow.receiptQuestion).toBeVisible();
  await flow.press('No Thanks');
  await expect(flow.contactQuestion).toBeVisible();
  await flow.press('No Thanks');

  const user = `users/${emulatorInfo().uid}`;
  const device = (await documentsIn(`${user}/devices`)).find((doc) => doc.data.nickName === nickname)!.id;
  // Goes from device to transaction to mail, reading both collections afresh on each call. Until
  // the transaction is stored, uuid is undefined and no mail id matches, so the poll below simply
  // tries again.
  const mailOf = async () => {
    const uuid = (await documentsIn(`${user}/all_transactions`)).find((doc) => doc.data.tovixDeviceId === device)?.id;
    return (await documentsIn('email')).find((doc) => doc.id === `${uuid}_giftaidRequest`);
  };
  await expect.poll(mailOf, { timeout: 20_000 }).toBeDefined();
  const link = ((await mailOf())!.data.template as { data: { giftAidLink: string } }).data.giftAidLink;
  expect(new URL(link).origin).toBe(new URL(page.url()).origin);
  // The same id keys the declaration, its copy under the appeal, the mail request and the lookup
  // record checked at the end.
  const id = new URL(link).searchParams.get('id')!;

  const form = await GiftAidFormPage.open(context, link);
  // Opened before anything is declared, so this second page still holds an unanswered form when
  // the first one is sent.
  const again = await GiftAidFormPage.open(context, link);
  await form.expectForm(CHARITY, '£5.00');
  expect(await form.accessibilityFindings()).toEqual([]);
  await shot(form.page, 'form-phone');
  await form.page.setViewportSize(LAPTOP);
  await shot(form.page, 'form-laptop');

  // Without a connection the answers stay, and Try again sends them.
  await form.fill(ADA);
  // Cuts off every page of the context, the kiosk's included, so the connection must be back
  // before Try again is pressed.
  await context.setOffline(true);
  await form.submit();
  await expect(form.heading('We could not reach the charity')).toBeVisible();
  await shot(form.page, 'unreachable-laptop');
  await context.setOffline(false);
  await form.page.getByRole('button', { name: 'Try again' }).click();
  await expect(form.heading('Thank you')).toBeVisible();
  await shot(form.page, 'thanks-laptop');

  // The stale page can still be filled in; the repeat is only turned down once it is submitted.
  await again.fill(ADA);
  await again.submit();
  await expect(again.heading('Your declaration was already received')).toBeVisible();

  const [declaration] = (await documentsIn(`${user}/all_giftaid`)).filter((doc) => doc.id === id);
  const underAppeal = (await documentsIn(`${user}/appeals/${APPEAL}/giftaid`)).filter((doc) => doc.id === id);
  const request = (await documentsIn(`${user}/giftaid_email_requests`)).find((doc) => doc.id === id)!;
  // Comparing whole lists also shows that the repeat left no second record under the appeal, and
  // that both copies hold the same data.
  expect(underAppeal.map((doc) => doc.data)).toEqual([declaration!.data]);
  expect(declaration!.data).toMatchObject({
    uid: id,
    firstName: 'Ada',
    lastName: 'Lovelace',
    postCode: 'AB1 2CD',
    originalGiftAid: true,
    includeFutureAndPastDonations: true,
    transaction: request.data.transaction,
  });
  expect(request.data.responded).toBe(true);
  // This collection sits at the top level, outside the account's own path, and must be marked as
  // answered too.
  expect((await documentsIn('giftaid_lookup')).find((doc) => doc.id === id)!.data.responded).toBe(true);
});
