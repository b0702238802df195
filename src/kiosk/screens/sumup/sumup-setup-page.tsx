/*
 * Walks staff through the payment set-up in two steps, portal login and card reader, or shows a
 * loading view. The page creates a cubit, starts it and draws whichever step its state names. The
 * buttons only call the cubit, and the screen changes when the cubit publishes another state. An
 * error message travels inside a step's state, so it goes away as soon as a state without one
 * arrives.
 */
import { useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { getIt } from '../../../shared/frame/service-registry';
import cardReaderUrl from '../../../assets/card_reader.png';
import stripeLogoUrl from '../../../assets/stripe.svg';
import sumupLogoUrl from '../../../assets/sumup.svg';
import { Tokens } from '../../services/tokens';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../../shared/widgets/logo';
import { FullPageLoadingView } from '../../../shared/widgets/progress';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { SumupSetupCubit } from './sumup-setup-cubit';
import './sumup-setup.css';

// Quoted: a small SVG is inlined as a data address, which holds characters a bare url() cannot.
const stripeMask = `url(${JSON.stringify(stripeLogoUrl)})`;
/**
 * A mask takes only the logo's shape, and the colour comes from the element's own background. The
 * prefixed property is for WebKit-based engines that do not know the plain one.
 */
const greyMask = { maskImage: stripeMask, WebkitMaskImage: stripeMask };

/** "/sumup_setup_page": log in to the payment portal, then pair the card reader. */
export function SumupSetupPage() {
  const watchdog = useWatchdog();
  // Handed over as a factory, so a render does not build a new cubit just by passing through here.
  const cubit = useRouteCubit(() => new SumupSetupCubit(getIt.get(Tokens.sumupService), watchdog));
  const state = useCubitState(cubit);

  // A component body can run many times, so begin() goes through this hook and is not called while
  // rendering.
  useStartOnce(cubit, (c) => c.begin());

  // There is no default case: a kind added to SumupSetupState needs its own branch here, or the
  // page returns undefined for it.
  switch (state.kind) {
    case 'loginToPaymentPortal':
      return (
        <div className="kit-setup-frame sumup-setup" data-testid="sumup-portal-step">
          <div className="sumup-setup__column">
            <LogoWithTitleAndSubtitle
              title="Login To Your Payment Portal"
              subtitle="Select your payment portal and have your login details ready, which may differ from your Tovix credentials."
            />
            <ErrorText message={state.errorMessage} />
            <FilledButton
              fullWidth
              icon={<img src={sumupLogoUrl} alt="" className="sumup-setup__portal-logo" />}
              onClick={() => void cubit.sumupPaymentPortalSelected()}
            >
              Sumup Login
            </FilledButton>
            <div className="sumup-setup__gap" />
            {/* A second portal is on the way; its button is there but does nothing yet. */}
            <OutlinedButton
              fullWidth
              color="var(--grey-400)"
              icon={
                <span
                  className="sumup-setup__portal-logo sumup-setup__portal-logo--grey"
                  style={greyMask}
                  aria-hidden
                />
              }
            >
              Login
            </OutlinedButton>
          </div>
        </div>
      );
    // As in the login step, the click handler drops the promise, so a failure becomes visible only
    // through the errorMessage of a later state.
    case 'connectCardReader':
      return (
        <div className="kit-setup-frame sumup-setup" data-testid="sumup-card-reader-step">
          <div className="sumup-setup__column">
            <LogoWithTitleAndSubtitle
              title="Connect Your Card Reader"
              subtitle="Please turn on your card reader, press connect and follow instructions"
            />
            <img src={cardReaderUrl} alt="Card reader" className="sumup-setup__card-reader" draggable={false} />
            <ErrorText message={state.errorMessage} />
            <FilledButton fullWidth onClick={() => void cubit.connectCardReaderPressed()}>
              Connect
            </FilledButton>
          </div>
        </div>
      );
    case 'loading':
      return <FullPageLoadingView />;
  }
}

function ErrorText({ message }: { message?: string }) {
  // An empty string counts as no message too, so no empty alert is put on the page.
  if (!message) return null;
  return (
    <p className="sumup-setup__error" role="alert">
      {message}
    </p>
  );
}
