/*
 * Holds the state of the organisation form from reading through editing to saving. Loading ends in
 * either a failure message or an editing state, and edits and saves act on the editing state
 * alone. A save checks the draft, marks the state as saving, then emits the outcome with the draft
 * to go on from.
 */
import { Cubit } from '../../shared/frame/cubit';
import { problemText } from '../problem-text';
import type { OrganisationDirectory } from './organisation-directory';
import {
  EMPTY_ORGANISATION,
  organisationDraft,
  organisationProblems,
  organisationToSave,
  type OrganisationDraft,
  type OrganisationProblems,
} from './organisation-draft';

export class OrganisationLoadingState {
  readonly kind = 'loading';
}

export class OrganisationFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export class OrganisationEditingState {
  readonly kind = 'editing';
  constructor(
    readonly draft: OrganisationDraft,
    /** The document edited; null until the first save creates it. */
    readonly id: string | null,
    readonly problems: OrganisationProblems,
    readonly saving: boolean = false,
    /** Words for the last save: done, or why not. */
    readonly outcome: { readonly saved: boolean; readonly words: string } | null = null,
  ) {}
}

export type OrganisationState = OrganisationLoadingState | OrganisationFailedState | OrganisationEditingState;

export class OrganisationCubit extends Cubit<OrganisationState> {
  /**
   * Set by the first save attempt and not cleared afterwards. Until then edits emit no problems,
   * so staff are not corrected on fields they have yet to reach; from then on each edit rechecks
   * the whole draft.
   */
  private tried = false;

  constructor(private readonly directory: OrganisationDirectory) {
    super(new OrganisationLoadingState());
  }

  async load(): Promise<void> {
    this.emit(new OrganisationLoadingState());
    try {
      const stored = await this.directory.load();
      const draft = stored.details ? organisationDraft(stored.details) : EMPTY_ORGANISATION;
      this.emit(new OrganisationEditingState(draft, stored.id, {}));
    } catch (error) {
      this.emit(new OrganisationFailedState(problemText(error)));
    }
  }

  change(changes: Partial<OrganisationDraft>): void {
    const state = this.state;
    // Edits during a save are dropped, because the save ends by emitting a draft of its own and
    // would overwrite them.
    if (state.kind !== 'editing' || state.saving) return;
    const draft = { ...state.draft, ...changes };
    this.emit(new OrganisationEditingState(draft, state.id, this.tried ? organisationProblems(draft) : {}));
  }

  async save(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'editing' || state.saving) return;
    this.tried = true;
    const build = organisationToSave(state.draft);
    if (build.kind === 'refused') {
      const words = 'Not saved: please correct the fields marked.';
      this.emit(new OrganisationEditingState(state.draft, state.id, build.problems, false, { saved: false, words }));
      return;
    }
    // Emitted before the first await, so a second submit sees `saving` and returns; two saves at
    // once could otherwise both start with a null id.
    this.emit(new OrganisationEditingState(state.draft, state.id, {}, true));
    try {
      const id = await this.directory.save(state.id, build.details);
      // Rebuilt from what was stored, so the fields show the tidied values: " sc012345 " becomes
      // "SC012345". The returned id makes the next save edit the same document.
      const draft = organisationDraft(build.details);
      this.emit(
        new OrganisationEditingState(draft, id, {}, false, {
          saved: true,
          words: 'Saved. Kiosks show it from their next screen.',
        }),
      );
    } catch (error) {
      const words = `Not saved: ${problemText(error)}`;
      // Keeps the typed draft and the former id, so the same save can be tried again.
      this.emit(new OrganisationEditingState(state.draft, state.id, {}, false, { saved: false, words }));
    }
  }
}
