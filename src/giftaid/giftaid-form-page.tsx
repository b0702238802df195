/*
 * Draws one card for the cubit's current state and turns the donor's clicks into its `submit` and
 * `retry` calls. The page component starts the load, follows the state and holds the typed
 * answers; the views below get both as props and keep no copy. Typing goes up through `onAnswers`,
 * a valid form hands the answers to the cubit, and the cubit's next state picks the next card.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useCubitState, useStartOnce } from '../shared/frame/cubit';
import { declarationText } from '../shared/plain/giftaid-declaration';
import { GIFT_AID_REQUEST_MAX_AGE_DAYS } from '../shared/plain/giftaid-form';
import { amountWithCurrencyText } from '../shared/plain/money';
import { FormHandle } from '../shared/helpers/form-handle';
import { FilledButton } from '../shared/widgets/buttons';
import { CircularProgressIndicator } from '../shared/widgets/progress';
import { DeclarationFields } from '../shared/widgets/declaration-fields';
import type { GiftAidFormCubit } from './giftaid-form-cubit';
import type { GiftAidFormAnswers, GiftAidFormShown, GiftAidFormState } from './giftaid-form-state';
import './giftaid-form.css';

const EMPTY_ANSWERS: GiftAidFormAnswers = { firstName: '', lastName: '', firstLineOfAddress: '', postCode: '' };

/** The donor's Gift Aid form, one card per state. */
export function GiftAidFormPage({ cubit }: { readonly cubit: GiftAidFormCubit }) {
  useStartOnce(cubit, (c) => void c.load());
  const state = useCubitState(cubit);
  // The answers outlive a failed send, so a retry or a correction starts from what was typed.
  const [answers, setAnswers] = useState<GiftAidFormAnswers>(EMPTY_ANSWERS);
  return (
    <div className="ga-page">
      <header className="ga-header">
        <div className="ga-logo" role="img" aria-label="Gift Aid" />
      </header>
      <main className="ga-main">
        <StateView state={state} cubit={cubit} answers={answers} onAnswers={setAnswers} />
      </main>
    </div>
  );
}

interface ViewProps {
  readonly state: GiftAidFormState;
  readonly cubit: GiftAidFormCubit;
  readonly answers: GiftAidFormAnswers;
  readonly onAnswers: (answers: GiftAidFormAnswers) => void;
}

/**
 * Cards returned directly from here share one place in the tree, so React keeps the same `Card`
 * when, say, `loading` turns into `badLink`, and only its props change. `DeclarationForm` is
 * another component: entering or leaving `form` mounts or unmounts it, and its local state goes
 * with it.
 */
function StateView({ state, cubit, answers, onAnswers }: ViewProps) {
  switch (state.kind) {
    case 'loading':
      return (
        <Card title="Gift Aid declaration" busy>
          <div className="ga-loading">
            <CircularProgressIndicator label="Loading your donation" />
            <p>Loading your donation…</p>
          </div>
        </Card>
      );
    case 'form':
      return <DeclarationForm state={state} cubit={cubit} answers={answers} onAnswers={onAnswers} />;
    case 'thanks':
      return (
        <Card title="Thank you">
          <p>
            Your Gift Aid declaration to {state.charityName} has been received. Your donation is now worth 25% more to
            them, at no cost to you.
          </p>
          <p>You can close this page.</p>
        </Card>
      );
    case 'badLink':
      return (
        <Card title="This link is not complete" alert>
          <p>
            The address of this page is missing part of your Gift Aid link. Please open the link from your Gift Aid
            e-mail again, or copy all of it into your browser.
          </p>
        </Card>
      );
    case 'refused':
      switch (state.reason) {
        case 'unknown':
          return (
            <Card title="We cannot find this Gift Aid request" alert>
              <p>
                Please open the link from your Gift Aid e-mail exactly as it was sent. If it still does not work, the
                charity can make your declaration for you.
              </p>
            </Card>
          );
        case 'answered':
          return (
            <Card title="Your declaration was already received">
              <p>This Gift Aid declaration has been made already. There is nothing more to do; thank you.</p>
            </Card>
          );
        case 'expired':
          return (
            <Card title="This Gift Aid link has expired" alert>
              <p>
                A Gift Aid link works for {GIFT_AID_REQUEST_MAX_AGE_DAYS} days after the donation. Please contact the
                charity if you would still like to Gift Aid your donation.
              </p>
            </Card>
          );
      }
      // Reached only by a reason outside the three above; it draws no card.
      return null;
    // The wording follows the call that failed, while the button leaves it to the cubit what to
    // repeat. After a failed send it sends the answers the cubit kept, without validating the form
    // again.
    case 'unreachable':
      return (
        <Card title="We could not reach the charity" alert>
          <p>
            {state.retry === 'submit'
              ? 'Your declaration has not been sent yet. Please check your internet connection and try again.'
              : 'Please check your internet connection and try again.'}
          </p>
          <FilledButton fullWidth className="ga-button" onClick={() => void cubit.retry()}>
            Try again
          </FilledButton>
        </Card>
      );
  }
}

/**
 * Stays mounted while `submitting` changes, so a send that comes back with a `fieldProblem`
 * returns the donor to the same fields with their text in place. The message appears above the
 * button, whichever field it names.
 */
function DeclarationForm({ state, cubit, answers, onAnswers }: Omit<ViewProps, 'state'> & { state: GiftAidFormShown }) {
  // The initializer makes one handle per mount. `DeclarationFields` below receives this same
  // handle, so it must stay the same object across renders for `validate` to concern the fields on
  // screen.
  const [form] = useState(() => new FormHandle());
  const { request, submitting, fieldProblem } = state;
  const amount = amountWithCurrencyText(request.amount, request.currency);
  // The cubit does not check the answers itself, so this is the gate in front of it: when
  // `validate` returns false, nothing is sent and the state stays as it is.
  const submit = () => {
    if (form.validate()) void cubit.submit(answers);
  };
  return (
    <Card title="Gift Aid Declaration">
      <p className="ga-lead">
        Thank you for your donation of <strong>{amount}</strong> to <strong>{request.charityName}</strong>.
      </p>
      <p>Please fill in the details below to take advantage of Gift Aid.</p>
      <form
        className="ga-form"
        noValidate
        aria-busy={submitting}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // cubit and the typed answers.
          event.preventDefault();
          submit();
        }}
      >
        <fieldset className="ga-fields" disabled={submitting}>
          <DeclarationFields
            form={form}
            values={answers}
            named
            onChange={(key, text) => onAnswers({ ...answers, [key]: text })}
          />
        </fieldset>
        <p className="ga-declaration">{declarationText(request.charityName)}</p>
        {fieldProblem ? (
          <p className="ga-problem" role="alert">
            {fieldProblem.message}
          </p>
        ) : null}
        <FilledButton type="submit" fullWidth className="ga-button" disabled={submitting}>
          {submitting ? 'Sending…' : 'Activate Gift Aid Now'}
        </FilledButton>
      </form>
    </Card>
  );
}

function Card({
  title,
  alert = false,
  busy = false,
  children,
}: {
  readonly title: string;
  readonly alert?: boolean;
  readonly busy?: boolean;
  readonly children: ReactNode;
}) {
  // Points at the heading, whose `tabIndex` of -1 lets code focus it while the Tab key passes it
  // by.
  const heading = useRef<HTMLHeadingElement>(null);
  // A screen reader hears each new page of the form from its heading.
  useEffect(() => {
    // Runs on mount and when the title changes, not on each render. Typing a letter renders the
    // form again under the same title, so the focus stays in the field; without the dependency
    // each keystroke would throw it back to the heading.
    heading.current?.focus();
  }, [title]);
  return (
    <section className="ga-card" aria-busy={busy || undefined} role={alert ? 'alert' : undefined}>
      <h1 ref={heading} tabIndex={-1} className="ga-title">
        {title}
      </h1>
      {children}
    </section>
  );
}
