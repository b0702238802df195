/*
 * Runs the questions that follow a donation and closes its own route at the end. The route
 * arguments feed a cubit whose state machine publishes one state after another; PostDonationView
 * picks the widget for the current state, and the donor's answers go back to the cubit through the
 * wrappers of useBusyAnswers. While an answer is in progress, the busy flag reaches the buttons by
 * context and also guards the back action. Errors and closing are handled in a listener, as they
 * need a toast or a route removal besides a redraw.
 */
import { useEffect } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { getIt } from '../../../shared/frame/service-registry';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import {
  useBackGuard,
  useNavigator,
  useRoute,
  useRouteArguments,
  useRouteCubit,
} from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import { cssColor, getColorFromString, getTextColor } from '../../../shared/plain/helpers/color';
import { showErrorToast } from '../../helpers/ui-helper';
import { Tokens } from '../../services/tokens';
import { CircularProgressIndicator } from '../../../shared/widgets/progress';
import { PostDonationCubit, type PostDonationAccounting } from './post-donation-cubit';
import type { PostDonationState } from './post-donation-state';
import { AnswerBusyContext, useBusyAnswers, type PostDonationAnswers } from './widgets/answer-busy';
import { ConfirmGiftAidWidget } from './widgets/confirm-gift-aid-widget';
import { GiftAidDetailsScreen } from './widgets/gift-aid-details-screen';
import { ReceiptScreenWidget } from './widgets/receipt-screen-widget';
import { RetryView } from './widgets/retry-view';
import { ThankYouWidget } from './widgets/thank-you-widget';
import { WantsContactWidget } from './widgets/wants-contact-widget';
import { WantsGiftAidWidget } from './widgets/wants-gift-aid-widget';
import './post-donation.css';

/**
 * The declared return type limits the page to the operations the cubit needs, so a fake with just
 * these can be registered.
 */
function accountingService(): PostDonationAccounting {
  return getIt.get(Tokens.accountingService);
}

/** The questions after a recorded donation, over the appeal screen it returns to. */
export function PostDonationPage() {
  const args = useRouteArguments(RouteNames.postDonation);
  // Device, appeal and transaction all come from the arguments, so a push without them fails here
  // at once and not later in the flow.
  if (!args) throw new Error('"/post-donation" needs PostDonationPageRouteArguments');
  const navigator = useNavigator();
  const route = useRoute();
  const cubit = useRouteCubit(
    () => new PostDonationCubit(args.device, args.appeal, args.transaction, accountingService()),
  );
  const state = useCubitState(cubit);
  // Widgets get answers and not the cubit itself; calling the cubit directly would skip the busy
  // flag and leave the buttons enabled during a write.
  const { busy, answers } = useBusyAnswers(cubit);
  // holdScreenChanges() returns its release function, which the effect below passes to React as
  // its clean-up, so the hold ends when the page unmounts.
  const watchdog = useWatchdog();
  // The donor has paid: a start-up order (an assignment taken away, a lost session) waits until
  // the questions are through, so the donor's answers are not cut off.
  useEffect(() => watchdog.holdScreenChanges(), [watchdog]);
  // An answer being stored is not cut short by the system back action.
  useBackGuard(busy);

  useCubitListener(cubit, (next) => {
    // The toast takes words, the donor's text, while message may be technical.
    if (next.kind === 'PostDonationError') showErrorToast(next.words);
    // Removing this very route, not whatever is on top, in case a dialog covers it.
    if (next.kind === 'PostDonationClose') navigator.removeRoute(route);
  });

  // The promise is dropped because the outcome of the run shows in the published states.
  useStartOnce(cubit, (c) => void c.runStateMachine());

  // Parsed once as a number and handed down, so the page and its widgets derive their colours from
  // the same value.
  const background = getColorFromString(args.appeal.primaryColor);
  return (
    <div className="pd-page" style={{ background: cssColor(background) }} data-testid="post-donation-page">
      <AnswerBusyContext.Provider value={busy}>
        <PostDonationView state={state} cubit={answers} background={background} thankYouImageUrl={args.appeal.url} />
      </AnswerBusyContext.Provider>
    </div>
  );
}

interface PostDonationViewProps {
  state: PostDonationState;
  /**
   * The wrapped operations, despite the name: only those listed in PostDonationAnswers.
   */
  cubit: PostDonationAnswers;
  background: number;
  thankYouImageUrl: string;
}

function PostDonationView({ state, cubit, background, thankYouImageUrl }: PostDonationViewProps) {
  const textColor = getTextColor(background);
  // There is no default, so a new state kind needs its own case here; without one the function
  // returns undefined.
  switch (state.kind) {
    case 'PostDonationLoading':
    // The route may still be on screen for a moment after closing is announced, and shows the
    // spinner meanwhile.
    case 'PostDonationClose':
      return (
        <div className="pd-centred">
          <CircularProgressIndicator size={56} color={cssColor(textColor)} />
        </div>
      );
    case 'GiftAidConfirmScreen':
      return <ConfirmGiftAidWidget background={background} cubit={cubit} />;
    case 'GiftAidAskScreen':
      return <WantsGiftAidWidget background={background} cubit={cubit} />;
    case 'GiftAidDetailsScreenShow':
      return <GiftAidDetailsScreen background={background} organisationName={state.organisationName} cubit={cubit} />;
    // The flag is inverted: hasEmail true gives askForEmail false, so a donor who typed an address
    // at the Gift Aid question sees no field here.
    case 'PostDonationReceiptScreen':
      return <ReceiptScreenWidget background={background} askForEmail={!state.hasEmail} cubit={cubit} />;
    case 'PostDonationContactScreen':
      return <WantsContactWidget background={background} askForEmail={!state.hasEmail} cubit={cubit} />;
    case 'PostDonationQuickThanks':
      return (
        <ThankYouWidget background={background} message={state.message} imageUrl={thankYouImageUrl} cubit={cubit} />
      );
    // Only the way to start over is drawn; the error text itself has gone to the toast.
    case 'PostDonationError':
      return <RetryView background={background} cubit={cubit} />;
  }
}
