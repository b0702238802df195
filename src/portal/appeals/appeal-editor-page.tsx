/*
 * Draws the appeal editor as a form beside a live preview and passes what staff do to the cubit.
 * The cubit's state is the only source of what is shown: inputs take their values from its draft,
 * and their handlers call the cubit, whose next state redraws the page. Until a draft is being
 * edited, a placeholder stands in for the form. A finished save leads back to the appeals list.
 * Saving is disabled while a save or a picture upload is running.
 */
import { useMemo } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { MAX_PRESET_AMOUNTS } from '../../shared/plain/helpers/own-amount';
import { navigateTo } from '../portal-router';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { AppealEditorCubit, type EditorStart } from './appeal-editor-cubit';
import { COLOUR_FIELDS, CURRENCIES, GIFT_AID_MODES, STATUSES, previewAppeal } from './appeal-draft';
import { AppealPreview } from './appeal-preview';
import { EditorFrame, EditorNotReady, draftInputs } from '../editor-kit/editor-frame';
import { Check, Fieldset, LayoutSelect, Select, TextInput } from '../editor-kit/fields';

/** Creates, edits or duplicates an appeal, with the kiosk's own screen as its preview. */
export function AppealEditorPage({ start }: { start: EditorStart }) {
  // One limit serves the cubit's checks, the preview and the hint above the preset amounts, so the
  // three agree on the highest gift.
  const maxDonation = getIt.get(PortalTokens.maxDonation);
  // The new cubit stays in its loading state until begin is called below.
  const cubit = useCubit(() => new AppealEditorCubit(getIt.get(PortalTokens.appealDirectory), maxDonation, start));
  const state = useCubitState(cubit);
  // The promise can be dropped because begin turns a failed load into the failed state itself.
  useStartOnce(cubit, (c) => void c.begin());
  // Leaving the page is a side effect, so it hangs on the state change and not on rendering.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'saved') navigateTo('appeals');
  });
  // Null outside editing. The preview hook below has to run on every render, so it comes before
  // the early return and must cope with having no draft.
  const draft = state.kind === 'editing' ? state.draft : null;
  // Keyed on the draft object, not the state. Upload progress emits new states around the same
  // draft, so the preview appeal is not rebuilt for each report; an edit makes a new draft and
  // does rebuild it.
  const preview = useMemo(() => (draft ? previewAppeal(draft) : null), [draft]);
  // Taken from how the editor was opened, because the state's isNew is true for both a new appeal
  // and a duplicate.
  const title = start.kind === 'new' ? 'New appeal' : start.kind === 'copy' ? 'Duplicate appeal' : 'Edit appeal';

  // Covers loading, failed and also saved, which can be rendered before the navigation has taken
  // effect. Past this line the state is known to hold a draft. No hook may be added below it, as
  // hooks must run in the same order on every render.
  if (state.kind !== 'editing') return <EditorNotReady state={state} noun="appeal" list="appeals" />;
  const { problems, saving } = state;
  const current = state.draft;
  // The names given to these helpers must match the keys under which draftProblems reports: the
  // draft's own field names, and amount-0, amount-1 and so on for the preset rows. Changes go
  // through cubit.change, which ignores them while saving.
  const { field, text, colours } = draftInputs('appeal', current, problems, (changes) => cubit.change(changes));
  // Uploading and saving both disable the save button, matching the guard in the cubit's save; the
  // label tells staff which of the two they are waiting for.
  const uploading = state.upload !== null;
  return (
    <EditorFrame
      title={title}
      list="appeals"
      problems={problems}
      save={{
        label: saving ? 'Saving…' : uploading ? 'Uploading the picture…' : 'Save appeal',
        disabled: saving || uploading,
      }}
      onSave={() => void cubit.save()}
      preview={preview ? <AppealPreview appeal={preview} maxDonation={maxDonation} /> : null}
    >
      <Fieldset legend="The appeal">
        {text('appealName', 'Name')}
        <Select
          {...field('status')}
          label="Status"
          value={current.status}
          options={STATUSES.map((status) => [status, status])}
          onChange={(status) => cubit.change({ status })}
        />
        <LayoutSelect {...field('layout')} value={current.layout} onChange={(layout) => cubit.change({ layout })} />
        <Select
          {...field('currency')}
          label="Currency"
          value={current.currency}
          options={CURRENCIES.map((code) => [code, code])}
          onChange={(currency) => cubit.change({ currency })}
        />
      </Fieldset>
      <Fieldset legend="Texts">
        {text('heading', 'Heading')}
        {text('message', 'Message', { multiline: true })}
        {text('textButton', 'Amount buttons’ text')}
        <Check
          id="appeal-checked"
          label="Offer a button for the donor’s own amount"
          checked={current.checked}
          onChange={(checked) => cubit.change({ checked })}
        />
        {current.checked ? text('textCustomAmount', 'Own-amount button’s text') : null}
        {text('thankYouMessage', 'Thank-you message', { multiline: true })}
      </Fieldset>
      <Fieldset legend="Preset amounts">
        <p className="portal-muted" id="amounts-hint">
          1 to {MAX_PRESET_AMOUNTS} amounts, each above 0, at most two decimals and at most {maxDonation}.
        </p>
        {problems.amounts ? (
          <p className="portal-problem" role="alert">
            {problems.amounts}
          </p>
        ) : null}
        <ol className="portal-amounts">
          {current.amounts.map((amount, index) => (
            <li key={index} className="portal-amounts__row">
              <TextInput
                {...field(`amount-${index}`)}
                label={`Amount ${index + 1}`}
                inputMode="decimal"
                value={amount}
                onChange={(value) => cubit.setAmount(index, value)}
              />
              <button
                type="button"
                className="portal-button"
                aria-label={`Remove amount ${index + 1}`}
                onClick={() => cubit.removeAmount(index)}
              >
                Remove
              </button>
            </li>
          ))}
        </ol>
        <button
          type="button"
          className="portal-button"
          disabled={current.amounts.length >= MAX_PRESET_AMOUNTS}
          aria-describedby="amounts-hint"
          onClick={() => cubit.addAmount()}
        >
          Add an amount
        </button>
      </Fieldset>
      {colours(COLOUR_FIELDS)}
      <Fieldset legend="After the donation">
        <Select
          {...field('giftAidValue')}
          label="Gift Aid"
          value={current.giftAidValue}
          options={GIFT_AID_MODES.map(([value, label]) => [value, label])}
          onChange={(giftAidValue) => cubit.change({ giftAidValue })}
        />
        <Check
          id="appeal-offerDonation"
          label="Offer an e-mailed receipt"
          checked={current.offerDonation}
          onChange={(offerDonation) => cubit.change({ offerDonation })}
        />
        <Check
          id="appeal-offerFutureContact"
          label="Ask for consent to future contact"
          checked={current.offerFutureContact}
          onChange={(offerFutureContact) => cubit.change({ offerFutureContact })}
        />
      </Fieldset>
      <Fieldset legend="Pictures">
        <p className="portal-muted">
          Upload a picture (PNG, JPEG, GIF, WebP, AVIF or SVG, up to 10 MB), or give the address of one already online.
        </p>
        {(
          [
            ['pictureUrl', 'Banner or background picture address', 'Upload a banner or background picture'],
            ['thankYouPictureUrl', 'Thank-you picture address', 'Upload a thank-you picture'],
          ] as const
        ).map(([slot, addressLabel, uploadLabel]) => {
          // The share sent, from 0 to 1, and only for the slot being uploaded; a share of 0.256
          // reads as 26%. It is compared with null further down because 0 is a real share, at
          // which the bar should already show. The file inputs of both slots are disabled
          // meanwhile, since the cubit takes one upload at a time.
          const sending = state.upload?.slot === slot ? state.upload.share : null;
          // Only the slot whose file was turned down shows the words, and its file input then
          // points to them through aria-describedby. The cubit clears them when another file is
          // sent up or this slot's address is edited.
          const refused = state.uploadProblem?.slot === slot ? state.uploadProblem.words : null;
          return (
            <div key={slot} className="portal-picture">
              {text(slot, addressLabel)}
              <div className="portal-field">
                <label htmlFor={`upload-${slot}`}>{uploadLabel}</label>
                <input
                  id={`upload-${slot}`}
                  type="file"
                  accept="image/*"
                  disabled={state.upload !== null || saving}
                  aria-describedby={refused !== null ? `upload-${slot}-problem` : undefined}
                  onChange={(event) => {
                    // Taken before the input is cleared, because clearing the value also empties
                    // its file list. The File object itself stays usable afterwards.
                    const file = event.target.files?.[0];
                    // The same file may be chosen again after a failure.
                    event.target.value = '';
                    // No file means the choice was cancelled. The promise is not awaited:
                    // uploadPicture reports a failed upload through the state.
                    if (file) void cubit.uploadPicture(slot, file);
                  }}
                />
                {sending !== null ? (
                  <progress value={sending} max={1} aria-label={`${uploadLabel}: sent so far`}>
                    {Math.round(sending * 100)}%
                  </progress>
                ) : null}
                {refused !== null ? (
                  <p id={`upload-${slot}-problem`} className="portal-problem" role="alert">
                    {refused}
                  </p>
                ) : null}
              </div>
            </div>
          );
        })}
      </Fieldset>
    </EditorFrame>
  );
}
