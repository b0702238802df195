import { useMemo, useState } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../app/cubit';
import { getIt } from '../../app/service-registry';
import { LAYOUTS } from '../editor-kit/design-options';
import { Check, ColourInput, Fieldset, Select, TextInput } from '../editor-kit/fields';
import { PortalLink } from '../portal-link';
import { navigateTo } from '../portal-router';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { ChooserEditorCubit, type ChooserEditorStart } from './chooser-editor-cubit';
import {
  CHOOSER_COLOUR_FIELDS,
  MAX_MEMBERS,
  previewChooser,
  type ChooserDraft,
  type ChooserField,
  type MemberChoice,
} from './chooser-draft';
import { ChooserPreview } from './chooser-preview';

/** Creates or edits a chooser, with the kiosk's own chooser screen as its preview. */
export function ChooserEditorPage({ start }: { start: ChooserEditorStart }) {
  const cubit = useCubit(() => new ChooserEditorCubit(getIt.get(PortalTokens.chooserDirectory), start));
  const state = useCubitState(cubit);
  useStartOnce(cubit, (c) => void c.begin());
  useCubitListener(cubit, (next) => {
    if (next.kind === 'saved') navigateTo('choosers');
  });
  const editing = state.kind === 'editing' ? state : null;
  const preview = useMemo(() => (editing ? previewChooser(editing.draft, editing.appeals) : null), [editing]);

  if (state.kind === 'loading' || state.kind === 'saved') return <p role="status">Loading the chooser…</p>;
  if (state.kind === 'failed') {
    return (
      <div role="alert" className="portal-card">
        <p className="portal-problem">The chooser could not be opened: {state.message}</p>
        <PortalLink to="choosers" className="portal-button">
          Back to the choosers
        </PortalLink>
      </div>
    );
  }
  const { problems, saving, appeals } = state;
  const current = state.draft;
  const field = (name: ChooserField) => ({ problem: problems[name] ?? null, id: `chooser-${name}` });
  const text = (name: keyof ChooserDraft & string, label: string, options: { multiline?: boolean } = {}) => (
    <TextInput
      {...field(name)}
      label={label}
      multiline={options.multiline}
      value={String(current[name])}
      onChange={(value) => cubit.change({ [name]: value })}
    />
  );
  const problemCount = Object.keys(problems).length;
  return (
    <div className="portal-editor">
      <form
        className="portal-editor__form"
        noValidate
        aria-labelledby="editor-title"
        onSubmit={(event) => {
          event.preventDefault();
          void cubit.save();
        }}
      >
        <div className="portal-page-head">
          <h1 id="editor-title" className="portal-title">
            {start.kind === 'new' ? 'New chooser' : 'Edit chooser'}
          </h1>
          {/* On a narrow screen the preview stands below the form. */}
          <a className="portal-button portal-editor__to-preview" href="#preview-title">
            See the preview
          </a>
        </div>
        <Fieldset legend="The chooser">
          {text('appealName', 'Name')}
          {text('heading', 'Heading')}
          {text('message', 'Message', { multiline: true })}
          <Select
            {...field('layout')}
            label="Layout"
            value={String(current.layout)}
            options={LAYOUTS.map(({ code, label }) => [String(code), label])}
            onChange={(code) => cubit.change({ layout: Number(code) })}
          />
          {text('pictureUrl', 'Banner or background picture address')}
          <p className="portal-muted">The address of a picture already online (https://…).</p>
        </Fieldset>
        <Members cubit={cubit} members={current.members} appeals={appeals} problems={problems} />
        <Fieldset legend="On the kiosk">
          <Check
            id="chooser-hideAppealButton"
            label="Hide the appeal buttons (a tap anywhere opens the first appeal)"
            checked={current.hideAppealButton}
            onChange={(hideAppealButton) => cubit.change({ hideAppealButton })}
          />
        </Fieldset>
        <Fieldset legend="Colours">
          {CHOOSER_COLOUR_FIELDS.map(([name, label]) => (
            <ColourInput
              key={name}
              {...field(name)}
              label={label}
              value={current[name]}
              onChange={(value) => cubit.change({ [name]: value })}
            />
          ))}
        </Fieldset>
        <div className="portal-card portal-editor__actions">
          {problems.form ? (
            <p className="portal-problem" role="alert">
              {problems.form}
            </p>
          ) : problemCount > 0 ? (
            <p className="portal-problem" role="alert">
              Not saved: please correct the {problemCount === 1 ? 'field' : `${problemCount} fields`} marked above.
            </p>
          ) : null}
          <button type="submit" className="portal-button portal-button--primary" disabled={saving}>
            {saving ? 'Saving…' : 'Save chooser'}
          </button>
          <PortalLink to="choosers" className="portal-button">
            Cancel
          </PortalLink>
        </div>
      </form>
      {preview ? <ChooserPreview chooser={preview} /> : null}
    </div>
  );
}

/** The member appeals in the order the kiosk shows them, moved with buttons, never by dragging only. */
function Members({
  cubit,
  members,
  appeals,
  problems,
}: {
  cubit: ChooserEditorCubit;
  members: readonly string[];
  appeals: readonly MemberChoice[];
  problems: Partial<Record<ChooserField, string>>;
}) {
  const addable = appeals.filter((appeal) => !members.includes(appeal.appealId));
  const [picked, setPicked] = useState('');
  const toAdd = addable.some((appeal) => appeal.appealId === picked) ? picked : (addable[0]?.appealId ?? '');
  const nameOf = (appealId: string) =>
    appeals.find((appeal) => appeal.appealId === appealId)?.appealName ?? `${appealId} (no longer an appeal)`;
  const full = members.length >= MAX_MEMBERS;
  return (
    <Fieldset legend="Appeals offered">
      <p className="portal-muted" id="members-hint">
        1 to {MAX_MEMBERS} appeals, shown on the kiosk in this order.
      </p>
      {problems.members ? (
        <p className="portal-problem" role="alert">
          {problems.members}
        </p>
      ) : null}
      <ol className="portal-members" aria-label="Appeals offered">
        {members.map((appealId, index) => {
          const name = nameOf(appealId);
          const problem = problems[`member-${index}`];
          return (
            <li key={`${appealId}-${index}`} className="portal-members__row">
              <span className="portal-members__name">
                {index + 1}. {name}
                {problem ? <span className="portal-problem portal-members__problem">{problem}</span> : null}
              </span>
              <span className="portal-members__actions">
                <button
                  type="button"
                  className="portal-button"
                  aria-label={`Move ${name} up`}
                  disabled={index === 0}
                  onClick={() => cubit.moveMember(index, -1)}
                >
                  Up
                </button>
                <button
                  type="button"
                  className="portal-button"
                  aria-label={`Move ${name} down`}
                  disabled={index === members.length - 1}
                  onClick={() => cubit.moveMember(index, 1)}
                >
                  Down
                </button>
                <button
                  type="button"
                  className="portal-button"
                  aria-label={`Remove ${name}`}
                  onClick={() => cubit.removeMember(index)}
                >
                  Remove
                </button>
              </span>
            </li>
          );
        })}
      </ol>
      {addable.length > 0 ? (
        <div className="portal-members__add">
          <Select
            id="chooser-add-member"
            problem={null}
            label="Appeal to add"
            value={toAdd}
            options={addable.map(({ appealId, appealName }) => [appealId, appealName])}
            onChange={setPicked}
          />
          <button
            type="button"
            className="portal-button"
            disabled={full || toAdd === ''}
            aria-describedby="members-hint"
            onClick={() => cubit.addMember(toAdd)}
          >
            Add appeal
          </button>
        </div>
      ) : (
        <p className="portal-muted">Every appeal of the account is offered.</p>
      )}
    </Fieldset>
  );
}
