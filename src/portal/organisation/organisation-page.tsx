/*
 * Shows the form for the organisation's details and a live preview of the line donors see. The
 * page keeps no form state of its own: each keystroke goes to the cubit's change, and the new
 * draft comes back through the state to fill the inputs and the preview. Submitting calls save,
 * whose outcome appears beside the button. The preview builds an OrganisationDetails from the
 * unsaved draft, so it uses the same charityLine as the stored model.
 */
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { OrganisationDetails } from '../../shared/plain/models/organisation-details';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { OrganisationCubit } from './organisation-cubit';
import { normalisedCharityNumber, type OrganisationField } from './organisation-draft';
import { ReadFailure } from '../read-failure';

const FIELDS: ReadonlyArray<{
  readonly name: OrganisationField;
  readonly label: string;
  readonly type: string;
  readonly autoComplete: string;
}> = [
  { name: 'organisationName', label: 'Organisation name', type: 'text', autoComplete: 'organization' },
  { name: 'charityNumber', label: 'Registered charity number', type: 'text', autoComplete: 'off' },
  { name: 'contactPhone', label: 'Contact phone (optional)', type: 'tel', autoComplete: 'tel' },
  { name: 'contactEmail', label: 'Contact email (optional)', type: 'email', autoComplete: 'email' },
  { name: 'website', label: 'Website (optional)', type: 'url', autoComplete: 'url' },
];

/** The organisation's name, charity number and contact, as receipts and the kiosks' charity line show them. */
export function OrganisationPage() {
  const cubit = useCubit(() => new OrganisationCubit(getIt.get(PortalTokens.organisationDirectory)));
  const state = useCubitState(cubit);
  // The cubit starts in the loading state, so the loading text stands until this read ends in an
  // editing or failed state.
  useStartOnce(cubit, (c) => void c.load());
  return (
    <section aria-labelledby="organisation-title">
      <div className="portal-page-head">
        <h1 id="organisation-title" className="portal-title">
          Organisation
        </h1>
      </div>
      {state.kind === 'loading' ? <p role="status">Loading the organisation’s details…</p> : null}
      {state.kind === 'failed' ? (
        <ReadFailure what="The organisation’s details" message={state.message} onRetry={() => void cubit.load()} />
      ) : null}
      {state.kind === 'editing' ? (
        <form
          className="portal-card portal-narrow"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page, which would lose
            // the draft held in the cubit.
            event.preventDefault();
            void cubit.save();
          }}
        >
          <p className="portal-muted">
            Donors read these on the kiosks’ screens and their receipts.
            {state.id === null ? ' None are stored yet: saving creates them.' : ''}
          </p>
          {FIELDS.map(({ name, label, type, autoComplete }) => {
            // An absent entry means the field has no problem. Null here leaves out both the
            // message and the `aria-describedby` that would point to it.
            const problem = state.problems[name] ?? null;
            // Ties the label to its input and, with "-problem" added, the input to its message:
            // `website` gives "organisation-website" and "organisation-website-problem".
            const id = `organisation-${name}`;
            return (
              <div key={name} className="portal-field">
                <label htmlFor={id}>{label}</label>
                <input
                  id={id}
                  type={type}
                  autoComplete={autoComplete}
                  value={state.draft[name]}
                  aria-invalid={problem !== null}
                  aria-describedby={problem !== null ? `${id}-problem` : undefined}
                  onChange={(event) => cubit.change({ [name]: event.target.value })}
                />
                {problem !== null ? (
                  <p id={`${id}-problem`} className="portal-problem">
                    {problem}
                  </p>
                ) : null}
              </div>
            );
          })}
          <p className="portal-muted">
            At the foot of the donation screens:{' '}
            <strong>
              {new OrganisationDetails({
                organisationName: state.draft.organisationName,
                charityNumber: normalisedCharityNumber(state.draft.charityNumber),
                contactPhone: state.draft.contactPhone,
                contactEmail: state.draft.contactEmail,
                website: state.draft.website,
              }).charityLine ?? 'nothing until both name and number are given'}
            </strong>
          </p>
          <div className="portal-editor__actions">
            <button type="submit" className="portal-button portal-button--primary" disabled={state.saving}>
              {state.saving ? 'Saving…' : 'Save details'}
            </button>
            {state.outcome ? (
              <p
                role={state.outcome.saved ? 'status' : 'alert'}
                className={state.outcome.saved ? '' : 'portal-problem'}
              >
                {state.outcome.words}
              </p>
            ) : null}
          </div>
        </form>
      ) : null}
    </section>
  );
}
