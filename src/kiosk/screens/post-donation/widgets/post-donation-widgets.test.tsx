/*
 * Runs the post-donation views against a fake cubit and a fake clock, checking what the donor sees
 * and which cubit call a button, a refusal or a timeout leads to. A shared table puts six views
 * through the same focus and countdown checks; later blocks cover restarts, validation and the
 * values handed over. Fake timers go in before each test renders, so countdowns move only through
 * advance, and each test builds its own fake cubit, so call counts start at zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getColorFromString } from '../../../../shared/plain/helpers/color';
import { ConfirmGiftAidWidget } from './confirm-gift-aid-widget';
import { GiftAidDetailsScreen } from './gift-aid-details-screen';
import { ReceiptScreenWidget } from './receipt-screen-widget';
import { ThankYouWidget } from './thank-you-widget';
import { WantsContactWidget } from './wants-contact-widget';
import { WantsGiftAidWidget } from './wants-gift-aid-widget';

/**
 * One background per text colour: white text is expected on DARK and black on LIGHT, as the colour
 * test further down spells out.
 */
const DARK = getColorFromString('#1D3557');
const LIGHT = getColorFromString('#F4D35E');

/**
 * Covers what all the views pick from the cubit, so one object fits each of them. The methods
 * resolve at once and change nothing, so a view stays up after an answer and a test can press a
 * second button.
 */
function fakeCubit() {
  return {
    confirmEarlierGiftAid: vi.fn(async () => {}),
    askGiftAidResponse: vi.fn(async () => {}),
    doesNotWantGiftAidPressed: vi.fn(async () => {}),
    giftAidDetailsSubmitted: vi.fn(async () => {}),
    wantsReceipt: vi.fn(async () => {}),
    wantsFutureContact: vi.fn(async () => {}),
    doesNotWantContact: vi.fn(async () => {}),
    handleTimeout: vi.fn(async () => {}),
  };
}

// Must run before render, or the countdown would start on the real clock and advance would not
// move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const shown = () => screen.getByRole('timer').textContent;
/**
 * Replaces the whole value in one change event, so 'do' after 'd' stands for a second keystroke,
 * not for appended text.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Each row gives a view, its seconds and a way to render it. The seconds are written out rather
// than imported, so a change to a view's constant must be made here too.
describe.each([
  [
    'ConfirmGiftAidWidget',
    30,
    (cubit: ReturnType<typeof fakeCubit>) => <ConfirmGiftAidWidget background={DARK} cubit={cubit} />,
  ],
  [
    'WantsGiftAidWidget',
    30,
    (cubit: ReturnType<typeof fakeCubit>) => <WantsGiftAidWidget background={DARK} cubit={cubit} />,
  ],
  [
    'GiftAidDetailsScreen',
    30,
    (cubit: ReturnType<typeof fakeCubit>) => (
      <GiftAidDetailsScreen background={DARK} organisationName="Brightwater" cubit={cubit} />
    ),
  ],
  [
    'ReceiptScreenWidget',
    10,
    (cubit: ReturnType<typeof fakeCubit>) => <ReceiptScreenWidget background={DARK} askForEmail cubit={cubit} />,
  ],
  [
    'WantsContactWidget',
    30,
    (cubit: ReturnType<typeof fakeCubit>) => <WantsContactWidget background={DARK} askForEmail cubit={cubit} />,
  ],
  [
    'ThankYouWidget',
    5,
    (cubit: ReturnType<typeof fakeCubit>) => (
      <ThankYouWidget background={DARK} message="Thanks" imageUrl="" cubit={cubit} />
    ),
  ],
])('%s countdown', (_name, seconds, view) => {
  it('takes focus as it appears, so a screen reader starts at the new question', () => {
    render(view(fakeCubit()));
    expect(screen.getByRole('timer').closest('.pd-view')).toHaveFocus();
  });

  it(`shows ${seconds} for the first second, 0 for the last half second, and closes the flow half a second later`, () => {
    const cubit = fakeCubit();
    render(view(cubit));
    expect(shown()).toBe(String(seconds));
    advance(999);
    expect(shown()).toBe(String(seconds));
    advance(1);
    expect(shown()).toBe(String(seconds - 1));
    // With 30 seconds, 1,000 ms have passed by now and 28,999 more bring the clock to 29,999, the
    // last millisecond that shows 1.
    advance((seconds - 1) * 1000 - 1);
    expect(shown()).toBe('1');
    advance(1);
    expect(shown()).toBe('0');
    // Zero stays up for half a second: with 30 seconds, nothing has fired at 30,499 ms and the
    // timeout has at 30,500.
    advance(499);
    expect(cubit.handleTimeout).not.toHaveBeenCalled();
    advance(1);
    expect(cubit.handleTimeout).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(cubit.handleTimeout).toHaveBeenCalledTimes(1);
  });
});

describe('typing and failed validation restart the countdown', () => {
  it('pushes the Gift Aid question back to 30 on every keystroke, even after it ran out', () => {
    const cubit = fakeCubit();
    render(<WantsGiftAidWidget background={DARK} cubit={cubit} />);
    advance(20_000);
    expect(shown()).toBe('10');
    type('Email address', 'd');
    expect(shown()).toBe('30');
    advance(30_500);
    expect(cubit.handleTimeout).toHaveBeenCalledTimes(1);
    type('Email address', 'do');
    expect(shown()).toBe('30');
    // Stops half a second short of a second timeout, so the count is still 1 although the
    // countdown has run again.
    advance(30_000);
    expect(cubit.handleTimeout).toHaveBeenCalledTimes(1);
  });

  it('restarts the declaration form on typing and on a refused submit', () => {
    render(<GiftAidDetailsScreen background={DARK} organisationName="Brightwater" cubit={fakeCubit()} />);
    advance(12_000);
    type('Postcode', 'A');
    expect(shown()).toBe('30');
    advance(12_000);
    // The other three fields are still empty, so the press is refused; the countdown had dropped
    // to 18 by then.
    press('Activate Gift Aid Now');
    expect(shown()).toBe('30');
  });

  it('restarts the receipt question when its e-mail is refused', () => {
    render(<ReceiptScreenWidget background={DARK} askForEmail cubit={fakeCubit()} />);
    advance(6000);
    // Six of the ten seconds are gone and the field is empty, so the refusal lifts the count from
    // 4 back to 10.
    press('Send Receipt');
    expect(shown()).toBe('10');
  });
});

describe('WantsGiftAidWidget', () => {
  it.each([
    ['', 'Email is required'],
    ['donor@example', 'Invalid email address'],
    ['ada@localhost', 'Invalid email address'],
  ])('refuses "%s" with "%s" only when a button asks', (text, message) => {
    const cubit = fakeCubit();
    render(<WantsGiftAidWidget background={DARK} cubit={cubit} />);
    type('Email address', text);
    expect(screen.queryByText(message)).toBeNull();
    press('Send Me Gift Aid Info');
    expect(screen.getByText(message)).toBeVisible();
    expect(cubit.askGiftAidResponse).not.toHaveBeenCalled();
  });

  it('answers with the e-mail, without a keyboard’s trailing blank, and the chosen time', () => {
    const cubit = fakeCubit();
    render(<WantsGiftAidWidget background={DARK} cubit={cubit} />);
    type('Email address', 'donor@example.com ');
    press('Activate Gift Aid Now');
    press('Send Me Gift Aid Info');
    // Comparing the full call list checks order and count too: each button makes one call, with
    // the blank removed from the address.
    expect(cubit.askGiftAidResponse.mock.calls).toEqual([
      ['donor@example.com', 'rightNow'],
      ['donor@example.com', 'emailedOut'],
    ]);
  });

  it('declines with an empty or invalid e-mail', () => {
    const cubit = fakeCubit();
    render(<WantsGiftAidWidget background={DARK} cubit={cubit} />);
    // Declining bypasses validation, so a bad address neither blocks the button nor brings up its
    // message.
    type('Email address', 'nonsense');
    press("I'd rather not");
    expect(cubit.doesNotWantGiftAidPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Invalid email address')).toBeNull();
  });
});

describe('ConfirmGiftAidWidget', () => {
  it('asks without showing the stored declaration, and answers yes or no', () => {
    const cubit = fakeCubit();
    render(<ConfirmGiftAidWidget background={LIGHT} cubit={cubit} />);
    expect(
      screen.getByRole('heading', {
        name: 'You have already made a Gift Aid declaration with this card. Is this still you?',
      }),
    ).toBeVisible();
    press('Yes, Gift Aid this donation');
    press('No');
    expect(cubit.confirmEarlierGiftAid.mock.calls).toEqual([[true], [false]]);
  });
});

describe('GiftAidDetailsScreen', () => {
  // All four messages appear from one press, so validation must visit every field instead of
  // stopping at the first failure.
  it('names every missing field and submits nothing', () => {
    const cubit = fakeCubit();
    render(<GiftAidDetailsScreen background={DARK} organisationName="Brightwater" cubit={cubit} />);
    press('Activate Gift Aid Now');
    for (const message of [
      'First name is required',
      'Last name is required',
      'First line of address is required',
      'Postcode is required',
    ]) {
      expect(screen.getByText(message)).toBeVisible();
    }
    expect(cubit.giftAidDetailsSubmitted).not.toHaveBeenCalled();
  });

  it('refuses blanks, overlong text and control characters with the field’s message', () => {
    const cubit = fakeCubit();
    render(<GiftAidDetailsScreen background={DARK} organisationName="Brightwater" cubit={cubit} />);
    type('First Name', '   ');
    // One character over the limit of 100; the tab in the address below is the control character,
    // and the postcode is the one valid field.
    type('Last Name', 'L'.repeat(101));
    type('First Line of Address', '12\tRow');
    type('Postcode', 'AB1 2CD');
    press('Activate Gift Aid Now');
    expect(screen.getByText('First name is required')).toBeVisible();
    expect(screen.getByText('Last name must be at most 100 characters')).toBeVisible();
    expect(screen.getByText('First line of address must not contain control characters')).toBeVisible();
    expect(cubit.giftAidDetailsSubmitted).not.toHaveBeenCalled();
  });

  it('submits the donor’s own declaration as typed', () => {
    const cubit = fakeCubit();
    render(<GiftAidDetailsScreen background={DARK} organisationName="Brightwater Community Trust" cubit={cubit} />);
    expect(
      screen.getByText(/have made in the past 4 years to Brightwater Community Trust\. I am a UK taxpayer/),
    ).toBeVisible();
    type('First Name', 'Ada');
    type('Last Name', ' Lovelace ');
    type('First Line of Address', '12 Analytical Row');
    type('Postcode', 'AB1 2CD');
    press('Activate Gift Aid Now');
    // The mock is declared without parameters, so its calls are typed as empty and need the cast
    // before the argument can be read.
    const [details] = cubit.giftAidDetailsSubmitted.mock.calls[0] as unknown as [Record<string, unknown>];
    // Blanks around the last name survive, unlike the trailing one of an e-mail address, and uid
    // is null because the screen does not set it.
    expect(details).toMatchObject({
      firstName: 'Ada',
      lastName: ' Lovelace ',
      firstLineOfAddress: '12 Analytical Row',
      postCode: 'AB1 2CD',
      includeFutureAndPastDonations: true,
      originalGiftAid: true,
      uid: null,
    });
    expect(details.createdDate).toBeInstanceOf(Date);
  });

  // The same component is rendered in the same place, so React keeps its state; clearing the
  // values on a new render would fail here.
  it('keeps what was typed when the form is shown again', () => {
    const cubit = fakeCubit();
    const { rerender } = render(
      <GiftAidDetailsScreen background={DARK} organisationName="Brightwater" cubit={cubit} />,
    );
    type('First Name', 'Ada');
    rerender(<GiftAidDetailsScreen background={DARK} organisationName="Brightwater" cubit={cubit} />);
    expect(screen.getByLabelText('First Name')).toHaveValue('Ada');
  });
});

// The last two columns are the arguments expected without and with the e-mail field. The receipt
// operation takes a leading true because it also carries the no, while contact has a separate
// method for that.
describe.each([
  ['ReceiptScreenWidget', 'Send Receipt', 'wantsReceipt' as const, [true, null], [true, 'donor@example.com']],
  ['WantsContactWidget', 'Yes Please', 'wantsFutureContact' as const, [null], ['donor@example.com']],
])('%s', (name, yes, operation, withoutField, withField) => {
  // Defaults are evaluated per call, so a test that passes no cubit gets a fresh one, returned for
  // its expectations.
  const renderView = (askForEmail: boolean, cubit = fakeCubit(), background = DARK) => {
    render(
      name === 'ReceiptScreenWidget' ? (
        <ReceiptScreenWidget background={background} askForEmail={askForEmail} cubit={cubit} />
      ) : (
        <WantsContactWidget background={background} askForEmail={askForEmail} cubit={cubit} />
      ),
    );
    return cubit;
  };

  it('has no e-mail field when the address is known, and answers without one', () => {
    const cubit = renderView(false);
    expect(screen.queryByLabelText('Email address')).toBeNull();
    expect(screen.queryByText('Please enter below')).toBeNull();
    press(yes);
    expect(cubit[operation]).toHaveBeenCalledWith(...withoutField);
  });

  it('asks for a valid address when none is known', () => {
    const cubit = renderView(true);
    press(yes);
    expect(screen.getByText('Email is required')).toBeVisible();
    type('Email address', 'donor@example.com');
    press(yes);
    // Exactly one call: the first press, with the field empty, must not have reached the cubit.
    expect(cubit[operation].mock.calls).toEqual([withField]);
  });

  it.each([
    [DARK, 'rgba(255, 255, 255, 1)'],
    [LIGHT, 'rgba(0, 0, 0, 1)'],
  ])('draws its text in the colour that reads on the background', (background, colour) => {
    renderView(true, fakeCubit(), background);
    // Two steps up from the timer, past the column, lies the root that carries the inline text
    // colour.
    expect(screen.getByRole('timer').parentElement?.parentElement).toHaveStyle({ color: colour });
    expect(screen.getByRole('button', { name: 'No Thanks' }).style.getPropertyValue('--kit-button-fg')).toBe(colour);
  });
});

describe('ThankYouWidget', () => {
  it('shows the message over the appeal colour when there is no image, and "Done" closes', () => {
    const cubit = fakeCubit();
    render(<ThankYouWidget background={LIGHT} message="Thank you for your gift!" imageUrl="" cubit={cubit} />);
    expect(screen.getByRole('heading', { name: 'Thank you for your gift!' })).toBeVisible();
    // Looked up by tag because an empty alt takes the image out of the img role.
    expect(screen.getByTestId('thank-you').querySelector('img')).toBeNull();
    press('Done');
    // No time has passed, so this call can come only from the button; the countdown would use the
    // same method.
    expect(cubit.handleTimeout).toHaveBeenCalledTimes(1);
  });

  it('covers the screen with the thank-you image', () => {
    render(
      <ThankYouWidget
        background={DARK}
        message="Thanks"
        imageUrl="https://files.example/thanks.png"
        cubit={fakeCubit()}
      />,
    );
    expect(screen.getByTestId('thank-you').querySelector('img')).toHaveAttribute(
      'src',
      'https://files.example/thanks.png',
    );
  });
});
