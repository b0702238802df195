/*
 * Draws the chooser editor: a form on the cubit's draft, the list of member appeals and a live
 * preview. The page starts the cubit once, shows a placeholder until there is a draft, and leaves
 * for the chooser list when the cubit reports a save. Inputs keep no copy of the draft; each
 * change goes to the cubit and comes back as a new state, from which the fields, problems and
 * preview are drawn. The only local state is which appeal is picked to be added next.
 */
import { useMemo, useState } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { EditorFrame, EditorNotReady, draftInputs } from '../editor-kit/editor-frame';
import { Check, Fieldset, LayoutSelect, Select } from '../editor-kit/fields';
import { navigateTo } from '../portal-router';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { ChooserEditorCubit, type ChooserEditorStart } from './chooser-editor-cubit';
import {
  CHOOSER_COLOUR_FIELDS,
  MAX_MEMBERS,
  previewChooser,
  type ChooserField,
  type MemberChoice,
} from './chooser-draft';
import { ChooserPreview } from './chooser-preview';

/** Creates or edits a chooser, with the kiosk's own chooser screen as its preview. */
export function ChooserEditorPage({ start }: { start: ChooserEditorStart }) {
  const cubit = useCubit(() => new ChooserEditorCubit(getIt.get(PortalTokens.chooserDirectory), start));
  const state = useCubitState(cubit);
  useStartOnce(cubit, (c) => void c.begin());
  // Navigation hangs on the change of state rather than on drawing, so rendering has no side
  // effect. A failed save returns to editing and therefore stays on this page.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'saved') navigateTo('choosers');
  });
  // Worked out before the early return below because the useMemo after it must run on every
  // render, whatever the state.
  const editing = state.kind === 'editing' ? state : null;
  // The cubit emits a new state object for each change, so the preview is rebuilt after every edit
  // but not when the page renders again with the same state.
  const preview = useMemo(() => (editing ? previewChooser(editing.draft, editing.appeals) : null), [editing]);

  // Covers loading, failed and also saved, which can still be drawn before the navigation takes
  // effect. Past this line the state is known to hold a draft.
  if (state.kind !== 'editing') return <EditorNotReady state={state} noun="chooser" list="choosers" />;
  const { problems, saving, appeals } = state;
  const current = state.draft;
  // These helpers share the "chooser" prefix, the current draft and its problems, and pass partial
  // changes to the cubit, which merges them into the draft.
  const { field, text, colours } = draftInputs('chooser', current, problems, (changes) => cubit.change(changes));
  return (
    <EditorFrame
      title={start.kind === 'new' ? 'New chooser' : 'Edit chooser'}
      list="choosers"
      problems={problems}
      save={{ label: saving ? 'Saving…' : 'Save chooser', disabled: saving }}
      onSave={() => void cubit.save()}
      preview={preview ? <ChooserPreview chooser={preview} /> : null}
    >
      <Fieldset legend="The chooser">
        {text('appealName', 'Name')}
        {text('heading', 'Heading')}
        {text('message', 'Message', { multiline: true })}
        <LayoutSelect {...field('layout')} value={current.layout} onChange={(layout) => cubit.change({ layout })} />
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
      {colours(CHOOSER_COLOUR_FIELDS)}
    </EditorFrame>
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
  /**
   * Appeal ids, whose positions are what the move and remove buttons pass to the cubit.
   */
  members: readonly string[];
  appeals: readonly MemberChoice[];
  /**
   * The key `members` is about the list as a whole, `member-0` about its first row.
   */
  problems: Partial<Record<ChooserField, string>>;
}) {
  // Appeals that are already members are not offered, so the select cannot lead to a duplicate.
  const addable = appeals.filter((appeal) => !members.includes(appeal.appealId));
  const [picked, setPicked] = useState('');
  // The pick may be out of date: once added, it is no longer addable. With appeals a, b, c and a
  // as member, picking and adding c leaves only b, so b becomes the value without an effect to
  // reset `picked`. An empty text means there is nothing to add and disables the button.
  const toAdd = addable.some((appeal) => appeal.appealId === picked) ? picked : (addable[0]?.appealId ?? '');
  // A member whose appeal was deleted still gets a row, named by its id, so that the user can find
  // and remove it.
  const nameOf = (appealId: string) =>
    appeals.find((appeal) => appeal.appealId === appealId)?.appealName ?? `${appealId} (no longer an appeal)`;
  // Only disables the button; addMember checks the same limit itself.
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
          // Problems are tied to positions, as chooserProblems writes them. They stay on the right
          // row after a move because the cubit checks the draft again on each change once a save
          // was tried.
          const problem = problems[`member-${index}`];
          // A stored chooser may hold the same id twice, so the id alone would not be a unique
          // key.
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
