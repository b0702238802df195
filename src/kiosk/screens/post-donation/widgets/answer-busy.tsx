import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useCubitListener } from '../../../../shared/frame/cubit';
import type { PostDonationCubit } from '../post-donation-cubit';

/** True from a donor's answer until the flow shows what comes next. */
export const AnswerBusyContext = createContext(false);

export const useAnswerBusy = (): boolean => useContext(AnswerBusyContext);

export type PostDonationAnswers = Pick<
  PostDonationCubit,
  | 'confirmEarlierGiftAid'
  | 'askGiftAidResponse'
  | 'doesNotWantGiftAidPressed'
  | 'giftAidDetailsSubmitted'
  | 'wantsReceipt'
  | 'wantsFutureContact'
  | 'doesNotWantContact'
  | 'handleTimeout'
  | 'begin'
>;

/**
 * The cubit's answer operations, each marking the screen busy until the next state arrives, so
 * the buttons of a question that is being stored look and are disabled. Should an answer be
 * dropped without any new state, the buttons come back once it has settled.
 */
export function useBusyAnswers(cubit: PostDonationCubit): { busy: boolean; answers: PostDonationAnswers } {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useCubitListener(cubit, () => setBusy(false));

  const answers = useMemo((): PostDonationAnswers => {
    const answering =
      <A extends unknown[]>(operation: (...args: A) => Promise<void>) =>
      (...args: A): Promise<void> => {
        const before = cubit.state;
        setBusy(true);
        const done = operation.apply(cubit, args);
        void done.finally(() =>
          // Later than the run the answer starts, which publishes its first state on a later turn.
          setTimeout(() => {
            if (mounted.current && cubit.state === before) setBusy(false);
          }, 0),
        );
        return done;
      };
    return {
      confirmEarlierGiftAid: answering(cubit.confirmEarlierGiftAid),
      askGiftAidResponse: answering(cubit.askGiftAidResponse),
      doesNotWantGiftAidPressed: answering(cubit.doesNotWantGiftAidPressed),
      giftAidDetailsSubmitted: answering(cubit.giftAidDetailsSubmitted),
      wantsReceipt: answering(cubit.wantsReceipt),
      wantsFutureContact: answering(cubit.wantsFutureContact),
      doesNotWantContact: answering(cubit.doesNotWantContact),
      handleTimeout: () => cubit.handleTimeout(),
      begin: answering(cubit.begin),
    };
  }, [cubit]);
  return { busy, answers };
}
