/*
 * Drives the donation screen through the navigator, the widgets and an `AppealCubit`, with a test
 * world supplying the cloud store, the payment channel and the connectivity feed. Calculations on
 * amounts and grid rows are checked on their own first; after them come the page, its healing, the
 * own-amount dialog and the inactivity count. A page test seeds the store, mounts the route, then
 * scripts a checkout answer before the tap that needs it. Time is faked, so nothing moves until a
 * test advances it, and the world and the list of cubits are made anew for each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { captureLog } from '../../../test/log-capture';
import { KIOSK_OFFLINE, PAYMENT_NOT_TAKEN, TRY_AGAIN_OR_ANOTHER_CARD, savedCopyWords } from '../../helpers/donor-words';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../shared/frame/navigator/navigator';
import type { AnyRoutes } from '../../../shared/frame/navigator/route-table';
import { NavigatorView, useRouteArguments, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import type { AppRouteSpec, RouteSettings } from '../../../shared/frame/navigator/route';
import { RouteObserver } from '../../../shared/frame/navigator/route-observer';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { appealMap } from '../../../test/fixtures/maps';
import { PostDonationPageRouteArguments } from '../../models/post-donation-page-route-arguments';
import { LONG_PRESS_TIMEOUT_MS } from '../../widgets/custom-gesture-detector';
import { ToastHost } from '../../widgets/toast-host';
import { AmountGrid, amountLabel } from '../../../shared/widgets/amount-grid';
import { AppealCubit } from './appeal-cubit';
import { AppealScreen } from './appeal-screen';
import { OWN_AMOUNT_DIALOG_MS } from './own-amount-dialog';
import { chargeableAmounts, checkOwnAmount, parseOwnAmount } from '../../../shared/plain/helpers/own-amount';
import {
  APPEAL_ID,
  appealPath,
  approvedCard,
  createAppealWorld,
  organisationPath,
  type AppealWorld,
} from '../../../test/worlds/appeal-world';

let world: AppealWorld;
/**
 * Cubits the mounted pages made, in order. Tests reach through it for `retry()` and `state`, and
 * the teardown closes what is in it.
 */
let cubits: AppealCubit[];

/** The page as the route builds it, with the test world's services. */
function TestAppealPage() {
  const appealId = useRouteArguments(RouteNames.appeal);
  // The factory is expected to run once for a route: the admin menu test checks that drawing the
  // page again under a dialog adds no second cubit.
  const cubit = useRouteCubit(() => {
    const made = world.makeCubit();
    cubits.push(made);
    return made;
  });
  return <AppealScreen cubit={cubit} appealId={appealId} organisation={world.accountingService} />;
}

/**
 * Just `/appeal` gets the page under test. The other routes are a line of text, enough for the
 * route names to be checked; `/admin` is a dialog, so the appeal stays drawn beneath it. The
 * default case also serves `/`, the chooser at the bottom of the stack.
 */
function testRoutes(settings: RouteSettings): AppRouteSpec {
  switch (settings.name) {
    case '/appeal':
      return { kind: 'page', build: () => <TestAppealPage /> };
    case '/admin':
      return { kind: 'dialog', build: () => <p>admin menu</p> };
    case '/post-donation':
      return { kind: 'page', build: () => <p>after the donation</p> };
    default:
      return { kind: 'page', build: () => <p>chooser</p> };
  }
}

/**
 * Moves the fake clock inside `act`, so the promises that settle and the React updates they cause
 * are done before the next assertion. `advance(0)` moves no time: it just lets work that is
 * already due run through.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Reads the descriptions of the toasts, not their titles; a toast without a description does not
 * show up here.
 */
const toastTexts = () =>
  [...document.querySelectorAll('[data-sonner-toast] [data-description]')].map((node) => node.textContent);
const warningText = () => document.querySelector('.inactivity-banner [role="timer"]')?.textContent ?? null;

/**
 * Without an id the page opens on the device's active appeal; with one it behaves as if picked on
 * the chooser, which brings the back button and the inactivity count. The push is started but not
 * waited for, and `advance(0)` then lets the first load finish. `names` reads the stack afresh at
 * each call, so it can be asked again after navigation.
 */
async function mount(appealId?: string) {
  const navigator = new StackNavigator<AnyRoutes>(testRoutes, new RouteObserver());
  render(
    <>
      <ToastHost />
      <NavigatorView navigator={navigator} fallback={null} />
    </>,
  );
  await act(async () => void navigator.push('/appeal', appealId));
  await advance(0);
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { navigator, names };
}

/**
 * Sets the device's active appeal. It has to run before `mount`, because the first load reads the
 * store during the mount.
 */
function seedAppeal(overrides: Record<string, unknown>) {
  world.store.seed(appealPath(APPEAL_ID), appealMap(APPEAL_ID, overrides));
}

// The clock is faked before the world exists, so that timers started by the services and by the
// cubit's constructor are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  world = createAppealWorld();
  cubits = [];
});

// Toasts live in sonner's module state and would outlast the test, so they are dismissed. The
// cubits close while the clock is still faked, because their keep-alive interval was made by the
// fake timers and has to be cleared by them.
afterEach(() => {
  act(() => void toast.dismiss());
  cubits.forEach((cubit) => cubit.close());
  vi.useRealTimers();
});

describe('amount grid', () => {
  // One pair for each row: how many buttons it has and whether it is marked as centred. The
  // `queryAll` forms return an empty list where `getAll` would throw, which the case without
  // amounts relies on.
  const rows = () =>
    screen
      .queryAllByTestId('amount-row')
      .map((row) => [within(row).queryAllByRole('button').length, row.dataset.centred === 'true']);

  // Four amounts split two and two instead of three and one, so neither row is short. Five give
  // three and a centred two; seven give three, three and a centred one.
  it.each([
    [
      [5, 10, 20, 50],
      [
        [2, false],
        [2, false],
      ],
    ],
    [
      [5, 10, 20, 50, 100],
      [
        [3, false],
        [2, true],
      ],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7],
      [
        [3, false],
        [3, false],
        [1, true],
      ],
    ],
    [[5], [[1, true]]],
    [[], []],
  ])('lays out %j as rows %j', (amounts, expected) => {
    render(<AmountGrid amounts={amounts} currency="GBP" textButton="Donate" borderColor="red" onAmount={() => {}} />);
    expect(rows()).toEqual(expected);
  });

  // For seven amounts the last row has one button where a full row has three. The two missing
  // buttons of 16 parts make 32, halved to 16 on each side, and the two missing 20px gaps make
  // 40px, halved to 20px at each end.
  it.each([
    [
      [1, 2, 3, 4, 5, 6, 7],
      ['0/20px', '16/0px', '16/0px', '0/20px'],
    ],
    [
      [5, 10, 20],
      ['0/20px', '12/0px', '12/0px', '0/20px'],
    ],
  ])('centres the short row of %j with the missing gaps at its ends', (amounts, expected) => {
    render(<AmountGrid amounts={amounts} currency="GBP" textButton="Give" borderColor="red" onAmount={() => {}} />);
    const short = screen.getAllByTestId('amount-row').at(-1)!;
    const spacers = [...short.children].filter((child) => child.tagName === 'SPAN') as HTMLElement[];
    expect(spacers.map((child) => `${child.style.flexGrow}/${child.style.flexBasis}`)).toEqual(expected);
  });

  // Equal widths are proved by equal sums. A full row of three has 3 × 16 = 48 parts and two gaps
  // of 20px, 40px in all. The short row has 2 × 16 + 8 + 8 = 48 parts and 10 + 20 + 10 = 40px, so
  // one part is worth the same in both rows.
  it('gives a centred short row buttons as wide as those of full rows', () => {
    render(
      <AmountGrid amounts={[1, 2, 3, 4, 5]} currency="GBP" textButton="Give" borderColor="red" onAmount={() => {}} />,
    );
    const [full, short] = screen.getAllByTestId('amount-row');
    const grow = (element: Element) => (element as HTMLElement).style.flexGrow;
    const basis = (element: Element) => (element as HTMLElement).style.flexBasis;
    expect(within(full).getAllByRole('button').map(grow)).toEqual(['16', '16', '16']);
    expect(within(short).getAllByRole('button').map(grow)).toEqual(['16', '16']);
    // Spare parts halved on each side, half a gap fixed at each outer end.
    const spacers = [...short.children].filter((child) => child.tagName === 'SPAN');
    expect(spacers.map((child) => `${grow(child)}/${basis(child)}`)).toEqual([
      '0/10px',
      '8/0px',
      '0/20px',
      '8/0px',
      '0/10px',
    ]);
  });

  // The label rounds to whole units, so 2.5 reads as 3 and 0.4 as 0; the amount charged is not
  // rounded. A currency without a known sign gets the bare number, and codes match by exact case,
  // which is why `gbp` loses its sign.
  it.each([
    ['GBP', 2.5, '£3'],
    ['EUR', 10, '€10'],
    ['USD', 0.4, '$0'],
    ['CHF', 7, '7'],
    ['gbp', 5, '5'],
  ])('labels %s %d as %j', (currency, amount, label) => {
    expect(amountLabel(currency, amount)).toBe(label);
  });
});

describe('own amount', () => {
  // Parsing decides just whether the text is a plain decimal number. Zero and negative numbers
  // pass here and are turned down later by `checkOwnAmount`, which can then give the donor a more
  // fitting message.
  it.each([
    ['12.50', 12.5],
    ['5', 5],
    ['.5', 0.5],
    ['7.', 7],
    ['-3', -3],
    ['+0', 0],
    [' 8 ', 8],
  ])('reads %j as %d', (text, value) => {
    expect(parseOwnAmount(text)).toBe(value);
  });

  // Several of these would get through JavaScript's own `Number()`: the empty string gives 0,
  // `1e3` gives 1000 and `0x10` gives 16. Four hundred nines are all digits but too large for a
  // double, so they would become Infinity.
  it.each(['', 'NaN', 'Infinity', '-Infinity', '1e3', '1e999', '9'.repeat(400), '0x10', '5,00', '£5', '1.2.3', '.'])(
    'refuses %j',
    (text) => {
      expect(parseOwnAmount(text)).toBeNull();
    },
  );

  // The maximum itself is allowed: 1000 passes and 1000.01 does not. 0.001 is above zero, so it
  // falls to the rule on decimals, and text that is no number gets the same message as an empty
  // field.
  it.each([
    ['12.50', 1000, { amount: 12.5 }],
    ['1000', 1000, { amount: 1000 }],
    ['0.01', 1000, { amount: 0.01 }],
    ['', 1000, { problem: 'Please enter an amount' }],
    ['ten', 1000, { problem: 'Please enter an amount' }],
    ['0', 1000, { problem: 'Please enter an amount greater than 0' }],
    ['-5', 1000, { problem: 'Please enter an amount greater than 0' }],
    ['0.001', 1000, { problem: 'Please enter an amount with at most two decimals' }],
    ['5.555', 1000, { problem: 'Please enter an amount with at most two decimals' }],
    ['1000.01', 1000, { problem: 'Please enter an amount of at most 1000' }],
    ['99999999', 250.5, { problem: 'Please enter an amount of at most 250.5' }],
  ])('checks %j against a maximum of %d', (text, max, verdict) => {
    expect(checkOwnAmount(text, max)).toEqual(verdict);
  });

  // Far more amounts than are drawn. Most of them exceed the maximum of 1000, yet the expected log
  // line counts 0 as not chargeable: counting stops at the eighth chargeable amount, and the other
  // 99992 are reported as the rest.
  const many = Array.from({ length: 100_000 }, (_, index) => index + 1);
  // In the mixed case 0, -2, 5.555, 1000.5 and NaN are refused before the eighth chargeable
  // amount, 10, is reached. With 11 and 12 left over, that makes 7 of 15. Exactly eight amounts
  // leave nothing out, so nothing is logged.
  it.each<[string, number[], number[], string | null]>([
    ['all chargeable, fewer than eight', [5, 10, 2.5], [5, 10, 2.5], null],
    ['exactly eight', many.slice(0, 8), many.slice(0, 8), null],
    [
      'refused ones among the first eight',
      [5, 0, -2, 2.5, 5.555, 1000, 1000.5, Number.NaN, 0.1, 7, 8, 9, 10, 11, 12],
      [5, 2.5, 1000, 0.1, 7, 8, 9, 10],
      '7 of 15 (5 that cannot be charged, the rest past the first 8 chargeable)',
    ],
    ['only refused ones', [0, -1, 1001], [], '3 of 3 (3 that cannot be charged, the rest past the first 8 chargeable)'],
    [
      'a hundred thousand',
      many,
      many.slice(0, 8),
      '99992 of 100000 (0 that cannot be charged, the rest past the first 8 chargeable)',
    ],
  ])('draws at most the first eight chargeable preset amounts: %s', (_, amounts, drawn, logged) => {
    const log = captureLog();
    expect(chargeableAmounts(amounts, 1000)).toEqual(drawn);
    expect(log.lines()).toEqual(logged === null ? [] : [`Preset amounts left out: ${logged}`]);
  });
});

describe('AppealPage', () => {
  it('shows the appeal with its buttons, and charges the exact amount behind a rounded label', async () => {
    seedAppeal({ amounts: [2.5, 10], currency: 'GBP', heading: 'Winter shelter', textButton: 'Give' });
    world.channel.answer('checkout', approvedCard);
    await mount();
    expect(screen.getByRole('heading', { name: 'Winter shelter' })).toBeVisible();
    // 2.5 is labelled £3, so the button is found by the rounded figure while the checkout must
    // still carry 2.5.
    fireEvent.click(screen.getByRole('button', { name: 'Give £3' }));
    await advance(0);
    expect(world.channel.calls.find((call) => call.method === 'checkout')?.args).toMatchObject({ amount: 2.5 });
  });

  it.each<[string, Record<string, string> | null]>([
    [
      'with the organisation details',
      {
        organisationName: 'Brightwater Community Trust',
        charityNumber: '1234567',
        contactEmail: 'hello@brightwater.example',
      },
    ],
    ['with a name but no charity number', { organisationName: 'Brightwater Community Trust' }],
    ['without the organisation details', null],
  ])('says who is collecting at the foot, in the message colour, %s', async (_name, details) => {
    seedAppeal({ messageColor: '#E0F7FA' });
    if (details) world.store.seed(organisationPath, details);
    await mount();
    await advance(0);
    const line = screen.queryByTestId('charity-line');
    // The charity number decides whether the line appears: a name alone is expected to give no
    // line, just like no details at all.
    if (details?.['charityNumber']) {
      expect(line).toHaveTextContent(
        'Brightwater Community Trust · Registered charity no. 1234567 · hello@brightwater.example',
      );
      expect(line).toHaveStyle({ color: 'rgba(224, 247, 250, 1)' });
      // In its own strip under the buttons' list, not over it.
      expect(line?.previousElementSibling).toBe(screen.getByTestId('appeal-donations'));
    } else {
      // The heading shows that the appeal did load; without this check a page still loading would
      // also pass the next one.
      expect(screen.getByRole('heading')).toBeVisible();
      expect(line).toBeNull();
    }
  });

  it('offers only the own-amount button when there are no amounts', async () => {
    seedAppeal({ amounts: [], checked: true, textCustomAmount: 'Give what you can' });
    await mount();
    expect(screen.queryAllByTestId('amount-row')).toEqual([]);
    expect(
      within(screen.getByTestId('appeal-donations'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Give what you can']);
  });

  it.each([
    ['online', false],
    ['with the cloud unreachable', true],
  ])('opens the after-donation flow with the device, the appeal and the transaction, %s', async (_, offline) => {
    world.channel.answer('checkout', approvedCard);
    const { names, navigator } = await mount();
    // The cloud goes away after the appeal has loaded, so just the donation meets the failure. It
    // must still succeed for the donor, because the cubit announces success once the payment is
    // queued on the device.
    world.store.offline = offline;
    fireEvent.click(screen.getByRole('button', { name: 'Donate £5' }));
    await advance(0);
    expect(names()).toEqual(['/', '/appeal', '/post-donation']);
    expect(toastTexts()).toContain('Payment Successful');
    const args = navigator.top.settings.arguments as PostDonationPageRouteArguments;
    expect(args).toBeInstanceOf(PostDonationPageRouteArguments);
    expect(args.appeal.uid).toBe(APPEAL_ID);
    expect(args.transaction).toMatchObject({ amount: 5, appealId: APPEAL_ID });
  });

  it('shows a declined payment as a toast in plain words, then the appeal again', async () => {
    // This refusal is among those the cubit thinks another try can get past, so the advice is
    // added to the plain sentence. The cubit then reloads, which is why the amounts are back
    // without a touch.
    world.channel.answer('checkout', new PlatformException('2', 'Payment declined'));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Donate £10' }));
    await advance(0);
    expect(toastTexts()).toEqual([`${PAYMENT_NOT_TAKEN} ${TRY_AGAIN_OR_ANOTHER_CARD}`]);
    expect(screen.getByRole('button', { name: 'Donate £10' })).toBeVisible();
  });

  it('shows the cached appeal with the offline bar, and a tap retries', async () => {
    await mount();
    world.store.offline = true;
    // The first load left a copy on the device, so this failed one publishes the error, seen as a
    // toast, and straight after it the cached appeal marked offline.
    await act(() => cubits[0].retry());
    expect(screen.getByText('Network Error')).toBeVisible();
    await advance(0);
    expect(toastTexts()).toEqual([savedCopyWords('this appeal')]);
    world.store.offline = false;
    fireEvent.click(screen.getByRole('heading'));
    await advance(0);
    expect(screen.queryByText('Network Error')).toBeNull();
  });

  it('shows "Retry" after an error without cached copies', async () => {
    // Offline before the first load means there is no copy to fall back on, so the error view with
    // its button stays up.
    world.store.offline = true;
    await mount();
    expect(toastTexts()).toEqual([KIOSK_OFFLINE]);
    world.store.offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Donate £5' })).toBeVisible();
  });

  it('opens the admin menu after a long press held two more seconds on the padlock strip', async () => {
    const { names } = await mount();
    fireEvent.pointerDown(screen.getByTestId('padlock'), { pointerId: 1, clientX: 700, clientY: 30 });
    await advance(LONG_PRESS_TIMEOUT_MS + 2000);
    // The toast host draws a toast that arrives while a route is being pushed a moment later.
    await advance(100);
    // The page was drawn again beneath the dialog without making another cubit, so the loaded
    // appeal and its feeds are kept.
    expect(cubits).toHaveLength(1);
    expect(names()).toEqual(['/', '/appeal', '/admin']);
    // The public sees the unlock form and nothing else.
    expect(toastTexts()).toEqual([]);
  });
});

describe('AppealPage while it loads or heals', () => {
  it('keeps the padlock on the loading view, but not while a card payment runs', async () => {
    let answer: () => void = () => {};
    // Taken before the spy replaces the method, so the delayed answer can still come from the
    // service itself. The spy holds back one call; later reads go straight through.
    const realRead = world.deviceService.getTovixDevice.bind(world.deviceService);
    vi.spyOn(world.deviceService, 'getTovixDevice').mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(realRead()))),
    );
    await mount();
    expect(screen.getByTestId('full-page-loading')).toBeVisible();
    expect(screen.getByTestId('padlock')).toBeInTheDocument();
    answer();
    await advance(0);

    // This checkout never settles, so the payment view stays for the rest of the test. The cubit
    // marks that loading state as a payment's, unlike the one shown for an ordinary load.
    world.channel.answer('checkout', () => new Promise(() => {}));
    fireEvent.click(screen.getByRole('button', { name: 'Donate £5' }));
    await advance(0);
    expect(screen.getByTestId('full-page-loading')).toBeVisible();
    expect(screen.queryByTestId('padlock')).toBeNull();
  });

  // The pointer events alone have to start the checkout. The click sent afterwards is the one a
  // browser adds to the same touch, and it must not charge a second time. Cancelling then makes
  // the cubit reload quietly, which brings the amounts back.
  it('starts the checkout as the finger lifts, keeps the appeal out of reach while it runs, and draws it again from the top', async () => {
    await mount();
    let decline: () => void = () => {};
    world.channel.answer(
      'checkout',
      () => new Promise((_, reject) => (decline = () => reject(new PlatformException('3', 'Payment cancelled')))),
    );
    const list = screen.getByTestId('appeal-donations').querySelector<HTMLElement>('.scroll-list__scroller')!;
    list.scrollTop = 120;
    const button = screen.getByRole('button', { name: 'Donate £5' });
    fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, button: 0 });
    fireEvent.pointerUp(button, { pointerId: 1, isPrimary: true, button: 0 });
    await advance(0);
    expect(world.channel.calls.filter((call) => call.method === 'checkout')).toHaveLength(1);
    fireEvent.click(button);
    await advance(0);
    expect(world.channel.calls.filter((call) => call.method === 'checkout')).toHaveLength(1);
    expect(screen.getByTestId('full-page-loading')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Donate £5' })).toBeNull();
    expect(screen.queryByTestId('appeal-idle')).toBeNull();

    decline();
    await advance(0);
    expect(screen.getByRole('button', { name: 'Donate £5' })).toBeVisible();
    expect(screen.queryByTestId('full-page-loading')).toBeNull();
    // This is the list element fetched before the payment, set to 120 at the time, so its position
    // has to have been put back.
    expect(list.scrollTop).toBe(0);
  });

  it('heals its cached copy without a touch, but not while the own-amount dialog is open or a screen covers it', async () => {
    const { navigator } = await mount();
    world.store.offline = true;
    await act(() => cubits[0].retry());
    expect(screen.getByText('Network Error')).toBeVisible();
    world.store.offline = false;

    fireEvent.click(screen.getByRole('button', { name: 'Choose Your Own Amount' }));
    // A report of a working connection would normally make the cached copy heal at once. The open
    // dialog holds the reload, which stays due and runs when "Cancel" releases it.
    act(() => world.connectivity.report(true));
    await advance(0);
    expect(screen.getByText('Network Error')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    expect(screen.queryByText('Network Error')).toBeNull();

    world.store.offline = true;
    await act(() => cubits[0].retry());
    world.store.offline = false;
    await act(async () => void navigator.push('/post-donation'));
    // The cloud can be reached again throughout these two minutes, so the covering screen is the
    // one thing keeping the copy offline. The state is read from the cubit because the page is
    // covered; popping the route lets the reload run.
    await advance(120_000);
    expect(cubits[0].state).toMatchObject({ kind: 'idle', isOffline: true });
    act(() => void navigator.pop());
    await advance(0);
    expect(screen.queryByText('Network Error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Donate £5' })).toBeVisible();
  });
});

describe('own-amount dialog', () => {
  const openDialog = () => fireEvent.click(screen.getByRole('button', { name: 'Choose Your Own Amount' }));
  const type = (text: string) => fireEvent.change(screen.getByPlaceholderText('Amount'), { target: { value: text } });

  it('closes by itself five seconds after it opened', async () => {
    await mount();
    openDialog();
    expect(screen.getByRole('dialog', { name: 'Enter Custom Amount' })).toBeVisible();
    await advance(OWN_AMOUNT_DIALOG_MS - 1);
    expect(screen.getByRole('dialog')).toBeVisible();
    await advance(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const field = () => screen.getByPlaceholderText('Amount');
  // Four nudges three seconds apart keep the dialog open for 12 seconds, well past its limit of
  // five. The text grows with each step, 5, 55, 555, because React reports no change when the
  // value stays the same.
  it.each<[string, (step: number) => void]>([
    ['a key', () => fireEvent.keyDown(field(), { key: '5' })],
    ['a change of the text', (step) => type('5'.repeat(step + 1))],
    ['a touch', () => fireEvent.pointerDown(screen.getByRole('heading', { name: 'Enter Custom Amount' }))],
  ])('stays open while %s comes every three seconds, and closes five seconds after the last', async (_, nudge) => {
    await mount();
    openDialog();
    for (let step = 0; step < 4; step++) {
      await advance(3000);
      nudge(step);
    }
    await advance(OWN_AMOUNT_DIALOG_MS - 1);
    expect(screen.getByRole('dialog')).toBeVisible();
    await advance(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A currency without a sign shows its code here, whereas the labels on the amount buttons leave
  // it out.
  it.each([
    ['GBP', '£'],
    ['USD', '$'],
    ['CHF', 'CHF'],
  ])('shows the sign of %s before the amount', async (currency, sign) => {
    seedAppeal({ currency });
    await mount();
    openDialog();
    expect(screen.getByTestId('own-amount-currency')).toHaveTextContent(sign);
    expect(screen.getByPlaceholderText('Amount')).toHaveAccessibleDescription(sign);
  });

  it('keeps above the on-screen keyboard that the browser lays over the page', async () => {
    // A plain event target with the two fields the dialog needs, put in place before the page is
    // drawn. The resize takes 420px off the height and moves the view down by 20px: 20px is hidden
    // at the top, and 420 - 20 = 400px at the bottom.
    const visual = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', visual);
    try {
      await mount();
      openDialog();
      const barrier = screen.getByTestId('own-amount-barrier');
      expect(barrier.style.paddingBottom).toBe('calc(0px + var(--own-amount-bottom))');
      act(() => {
        Object.assign(visual, { height: window.innerHeight - 420, offsetTop: 20 });
        visual.dispatchEvent(new Event('resize'));
      });
      expect(barrier.style.paddingTop).toBe('calc(20px + var(--own-amount-top))');
      expect(barrier.style.paddingBottom).toBe('calc(400px + var(--own-amount-bottom))');
    } finally {
      // Runs even when an assertion fails, so the stubbed viewport does not reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['NaN', 'Please enter an amount'],
    ['1e999', 'Please enter an amount'],
    ['-5', 'Please enter an amount greater than 0'],
    ['0.001', 'Please enter an amount with at most two decimals'],
    ['99999999', 'Please enter an amount of at most 1000'],
  ])('stays open on %j, says why under the field, and takes no payment', async (text, message) => {
    await mount();
    openDialog();
    type(text);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Donate' }));
    await advance(0);
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(within(screen.getByRole('dialog')).getByText(message)).toBeVisible();
    // Checked after pending work has run, so a checkout started by mistake would have been
    // recorded by now.
    expect(world.channel.calls.some((call) => call.method === 'checkout')).toBe(false);
  });

  it('donates a plain decimal number', async () => {
    world.channel.answer('checkout', approvedCard);
    await mount();
    openDialog();
    type('12.75');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Donate' }));
    await advance(0);
    expect(world.channel.calls.find((call) => call.method === 'checkout')?.args).toMatchObject({ amount: 12.75 });
  });

  it('keeps what the donor typed through a change made in the portal, and shows the change once closed', async () => {
    await mount();
    openDialog();
    type('12.5');
    // The change reaches the cubit through its feed while the dialog is open. `reloadForFeed` just
    // notes it as due, since a load would take the dialog down with the typed text; closing the
    // dialog runs that load.
    await act(() =>
      world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Winter shelter 2025' })),
    );
    await advance(0);
    expect(screen.getByPlaceholderText('Amount')).toHaveValue('12.5');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Winter shelter 2025' })).toBeVisible();
  });

  it('closes without a value on "Cancel" and on a tap outside, handing focus back to the button', async () => {
    await mount();
    const opener = screen.getByRole('button', { name: 'Choose Your Own Amount' });
    // `fireEvent.click` does not move focus as a real tap would, so the button is focused by hand;
    // otherwise there would be nothing to hand focus back to.
    opener.focus();
    openDialog();
    expect(within(screen.getByRole('dialog')).getByPlaceholderText('Amount')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    openDialog();
    fireEvent.click(screen.getByTestId('own-amount-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('inactivity timer', () => {
  // The limit is ten seconds and the banner covers the last five: after 5 seconds it reads 5,
  // after 9 it reads 1. Seconds without a banner are noted as null, so the list also proves that
  // it does not come early.
  it('counts 5 down to 1 from the fifth second and returns to the chooser at the tenth', async () => {
    const { names } = await mount('appeal-2');
    const seen: Array<string | null> = [];
    for (let second = 1; second <= 9; second++) {
      await advance(1000);
      seen.push(warningText()?.match(/in (\d) s/)?.[1] ?? null);
    }
    expect(seen).toEqual([null, null, null, null, '5', '4', '3', '2', '1']);
    expect(warningText()).toBe(
      'No activity detected. Redirecting in 1 s unless you start a donation or click anywhere on the screen.',
    );
    // Read out once, as the count started; not again for every second.
    expect(screen.getByRole('status')).toHaveTextContent('This screen closes in 5 seconds unless you touch it.');
    await advance(1000);
    expect(names()).toEqual(['/']);
  });

  it('restarts the count and hides the banner on any touch', async () => {
    const { names } = await mount('appeal-2');
    await advance(7000);
    expect(warningText()).not.toBeNull();
    fireEvent.pointerDown(screen.getByTestId('appeal-page'));
    expect(warningText()).toBeNull();
    // Nine seconds after the touch is sixteen since the page opened, so staying here shows that
    // the count began again from zero; the tenth second ends it.
    await advance(9000);
    expect(names()).toEqual(['/', '/appeal']);
    await advance(1000);
    expect(names()).toEqual(['/']);
  });

  // A kiosk showing its own active appeal has no chooser to return to, so there is neither a count
  // nor a back button, even after six times the limit.
  it('never runs without an appeal id', async () => {
    const { names } = await mount();
    await advance(60_000);
    expect(warningText()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(names()).toEqual(['/', '/appeal']);
  });

  it('does not run while another route covers the screen, and starts afresh when uncovered', async () => {
    world.channel.answer('checkout', approvedCard);
    const { names, navigator } = await mount('appeal-2');
    fireEvent.click(screen.getByRole('button', { name: 'Donate £5' }));
    await advance(0);
    expect(names()).toEqual(['/', '/appeal', '/post-donation']);
    // The reload after the donation publishes an idle state while the flow is on top.
    await advance(30_000);
    expect(names()).toEqual(['/', '/appeal', '/post-donation']);

    // Uncovering the page gives it the full ten seconds again; the 30 seconds spent under the
    // other route do not count.
    act(() => void navigator.pop());
    await advance(9000);
    expect(names()).toEqual(['/', '/appeal']);
    await advance(1000);
    expect(names()).toEqual(['/']);
  });

  it('stays while a card payment takes longer than the idle limit, then opens the after-donation flow', async () => {
    let settle: (answer: unknown) => void = () => {};
    world.channel.answer('checkout', () => new Promise((resolve) => (settle = resolve)));
    const { names } = await mount('appeal-2');
    fireEvent.click(screen.getByRole('button', { name: 'Donate £5' }));
    await advance(3000);
    // A touch restarts the count on an idle page. During a payment it must not start one, or the
    // donor would be sent away while the card is still being read.
    fireEvent.pointerDown(screen.getByTestId('appeal-page'));
    await advance(30_000);
    expect(names()).toEqual(['/', '/appeal']);
    expect(warningText()).toBeNull();
    settle(approvedCard);
    await advance(0);
    expect(names()).toEqual(['/', '/appeal', '/post-donation']);
    expect(toastTexts()).toContain('Payment Successful');
  });

  it('leaves the admin menu alone', async () => {
    const { names, navigator } = await mount('appeal-2');
    await advance(3000);
    // Three seconds of the count have already gone when the menu opens. It has to stop there, or
    // staff would lose the menu seven seconds later.
    act(() => void navigator.push('/admin'));
    await advance(30_000);
    expect(names()).toEqual(['/', '/appeal', '/admin']);
    expect(warningText()).toBeNull();
  });

  it('goes back with the back button, drawn in the heading colour', async () => {
    // Seeds the picked appeal directly, because `seedAppeal` writes just the device's own.
    world.store.seed(appealPath('appeal-2'), appealMap('appeal-2', { headingColor: '#ff0000' }));
    const { names } = await mount('appeal-2');
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('svg')).toHaveAttribute('stroke', 'rgba(255, 0, 0, 1)');
    fireEvent.click(back);
    expect(names()).toEqual(['/']);
  });
});
