/*
 * Joins the donation screen's cubit to its view. States come in twice, once for rendering and once
 * through a listener for side effects, and the donor's actions go back to the cubit through the
 * callbacks handed to the view. An amount travels from the view through `donate` to the cubit, and
 * the success state then pushes the after-donation route with the appeal and device remembered
 * from the last idle state. The idle policy runs alongside, and a retry or donation restarts its
 * count before the cubit is called.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../../shared/frame/config';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useNavigator } from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import { showErrorToast, showSuccessToast } from '../../helpers/ui-helper';
import type { Appeal } from '../../../shared/plain/models/appeal';
import { PostDonationPageRouteArguments } from '../../models/post-donation-page-route-arguments';
import type { TovixDevice } from '../../../shared/plain/models/tovix-device';
import { useCharityLine, type OrganisationDetailsSource } from '../../../shared/widgets/charity-line';
import { useNoReloadsWhileCovered } from '../../widgets/cover-hold';
import type { PictureLoader } from '../../../shared/platform/pictures/picture-loader';
import type { AppealCubit } from './appeal-cubit';
import { AppealScreenView } from './appeal-screen-view';
import type { AppealIdleState, AppealState } from './appeal-states';
import { useAppealIdlePolicy } from './use-appeal-idle-policy';
import './appeal.css';

/** `maxDonation`: the largest amount a donor may give, in the appeal's currency. */
export interface AppealScreenProps {
  readonly cubit: AppealCubit;
  /** The appeal chosen on the chooser; none, the device's own appeal. */
  readonly appealId?: string;
  readonly maxDonation?: number;
  /** Where the charity line comes from; none, no line. */
  readonly organisation?: OrganisationDetailsSource;
  /** Reads the appeal's pictures with progress; none, the images load by themselves. */
  readonly pictures?: PictureLoader;
}

/** The donation screen: starts its cubit, answers its states and the donor's actions. */
export function AppealScreen({
  cubit,
  appealId,
  maxDonation = config.maxDonation,
  organisation,
  pictures,
}: AppealScreenProps) {
  const navigator = useNavigator();
  const openedWithAppealId = appealId !== undefined;
  const state = useCubitState(cubit);
  useStartOnce(cubit, (c) => void c.begin(appealId));
  const { warning, restart, stop, activity } = useAppealIdlePolicy(cubit, appealId);
  const [ownAmountOpen, setOwnAmountOpen] = useState(false);
  // The success state carries only the transaction, so the appeal and device for the next route
  // come from the last idle state. Until one has arrived this is null, and a success would show
  // its toast but open no route.
  const remembered = useRef<{ appeal: Appeal; device: TovixDevice } | null>(null);
  const [headingColor, setHeadingColor] = useState<string | null>(null);

  useNoReloadsWhileCovered(cubit);
  // What `holdReloadsWhileTyping` returns becomes the effect's cleanup, so React runs it when the
  // dialog closes, the cubit changes or the screen unmounts.
  useEffect(() => {
    if (!ownAmountOpen) return;
    return cubit.holdReloadsWhileTyping();
  }, [ownAmountOpen, cubit]);

  useCubitListener(cubit, (next: AppealState) => {
    switch (next.kind) {
      case 'paymentSuccess': {
        showSuccessToast('Payment Successful');
        setOwnAmountOpen(false);
        const known = remembered.current;
        if (known)
          void navigator.push(
            RouteNames.postDonation,
            new PostDonationPageRouteArguments(known.device, known.appeal, next.transaction),
          );
        break;
      }
      case 'error':
        showErrorToast(next.words);
        break;
      case 'idle':
        remembered.current = { appeal: next.appeal, device: next.device };
        setHeadingColor(next.appeal.headingColor);
        break;
      case 'loading':
        break;
    }
  });

  const retry = () => {
    restart();
    void cubit.retry();
  };

  const donate = useCallback(
    (appeal: Appeal, device: TovixDevice, amount: number) => {
      // Must come before `amountPressed`: `restart` does not look at the cubit's state, so after a
      // loading state had cancelled the count it would start it again in the middle of the
      // payment.
      restart();
      void cubit.amountPressed(appeal, device, openedWithAppealId, amount);
    },
    [restart, cubit, openedWithAppealId],
  );

  const openOwnAmount = useCallback(() => {
    restart();
    setOwnAmountOpen(true);
  }, [restart]);

  const ownAmountClosed = (appeal: Appeal, device: TovixDevice, amount: number | null) => {
    setOwnAmountOpen(false);
    // Closing without an amount still counts as activity; with an amount, `donate` does the
    // restart itself.
    if (amount === null) restart();
    else donate(appeal, device, amount);
  };

  const openAdmin = () => {
    stop();
    void navigator.push(RouteNames.admin);
  };

  const [drawn, setDrawn] = useState<AppealIdleState | null>(null);
  // Setting state during render makes React render again at once, and the `state !== drawn` check
  // ends that after one pass. `drawn` thus keeps the last idle state through loading and error,
  // and each new idle object replaces it even if its contents are equal.
  if (state.kind === 'idle' && state !== drawn) setDrawn(state);
  // Read again with each load of the appeal, so a change in the portal shows after the next donation.
  const charityLine = useCharityLine(organisation, drawn);

  return (
    <AppealScreenView
      state={state}
      kept={drawn}
      maxDonation={maxDonation}
      charityLine={charityLine}
      openedWithAppealId={openedWithAppealId}
      headingColor={headingColor}
      ownAmountOpen={ownAmountOpen}
      // The padlock stays reachable on the loading view, but not while a card payment runs.
      padlock={!(state.kind === 'loading' && state.payment)}
      warning={warning}
      onAmount={donate}
      onOwnAmount={openOwnAmount}
      onOwnAmountActivity={restart}
      onOwnAmountClosed={ownAmountClosed}
      onRetry={retry}
      onAdmin={openAdmin}
      onBack={() => navigator.pop()}
      onActivity={activity}
      pictures={pictures}
    />
  );
}
