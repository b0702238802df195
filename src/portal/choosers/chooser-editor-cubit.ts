/*
 * Runs the chooser editor from opening to saved. begin loads the account's appeals together with a
 * new or stored draft and moves from loading to editing or failed. From then on each edit emits a
 * fresh editing state with a new draft, and the member methods work out a new id list and hand it
 * to change. save checks and builds the record, marks the state as saving while the directory
 * writes, then ends in saved or goes back to editing with the reason.
 */
import { Cubit } from '../../shared/frame/cubit';
import { newDocumentId } from '../appeals/appeal-directory';
import { problemText } from '../problem-text';
import type { ChooserDirectory } from './chooser-directory';
import {
  MAX_MEMBERS,
  buildChooserSave,
  chooserProblems,
  draftFromChooser,
  newChooserDraft,
  type ChooserDraft,
  type ChooserProblems,
  type MemberChoice,
} from './chooser-draft';

export type ChooserEditorStart = { readonly kind: 'new' } | { readonly kind: 'edit'; readonly chooserId: string };

export class ChooserLoadingState {
  readonly kind = 'loading';
}

export class ChooserFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export class ChooserEditingState {
  readonly kind = 'editing';
  constructor(
    readonly draft: ChooserDraft,
    readonly isNew: boolean,
    /** The account's appeals, which members are chosen from. */
    readonly appeals: readonly MemberChoice[],
    /** Shown once a save was tried; then kept current as the fields change. */
    readonly problems: ChooserProblems,
    readonly saving: boolean = false,
  ) {}
}

export class ChooserSavedState {
  readonly kind = 'saved';
  constructor(readonly appealName: string) {}
}

export type ChooserEditorState = ChooserLoadingState | ChooserFailedState | ChooserEditingState | ChooserSavedState;

export class ChooserEditorCubit extends Cubit<ChooserEditorState> {
  /**
   * Set by the first save and not cleared again, so an untouched form shows no problems until the
   * user has tried to save.
   */
  private tried = false;

  constructor(
    private readonly directory: ChooserDirectory,
    private readonly start: ChooserEditorStart,
  ) {
    super(new ChooserLoadingState());
  }

  async begin(): Promise<void> {
    this.emit(new ChooserLoadingState());
    try {
      // Both reads run at once, and if either fails the editor does not open: without the appeals,
      // members could be neither named nor checked.
      const [appeals, draft] = await Promise.all([
        this.directory.appeals(),
        this.start.kind === 'new'
          ? Promise.resolve(newChooserDraft(newDocumentId()))
          : this.directory.load(this.start.chooserId).then(draftFromChooser),
      ]);
      this.emit(new ChooserEditingState(draft, this.start.kind === 'new', appeals, {}));
    } catch (error) {
      this.emit(new ChooserFailedState(problemText(error)));
    }
  }

  change(changes: Partial<ChooserDraft>): void {
    const state = this.state;
    // Edits during a save are dropped, so the draft on screen stays the one being written.
    if (state.kind !== 'editing' || state.saving) return;
    const draft = { ...state.draft, ...changes };
    // Checks the whole draft again, which also drops a "form" message left by a failed save.
    const problems = this.tried ? chooserProblems(draft, state.appeals) : {};
    this.emit(new ChooserEditingState(draft, state.isNew, state.appeals, problems));
  }

  addMember(appealId: string): void {
    const members = this.members();
    // A full list or an appeal already in it is ignored without a message.
    if (members === null || members.length >= MAX_MEMBERS || members.includes(appealId)) return;
    this.change({ members: [...members, appealId] });
  }

  removeMember(index: number): void {
    const members = this.members();
    if (members === null) return;
    // Removes by position, not id, so of two equal ids only the chosen one goes.
    this.change({ members: members.filter((_, at) => at !== index) });
  }

  /** Moves a member one place up (-1) or down (+1); at either end nothing moves. */
  moveMember(index: number, by: -1 | 1): void {
    const members = this.members();
    const to = index + by;
    if (members === null || index < 0 || index >= members.length || to < 0 || to >= members.length) return;
    const moved = [...members];
    // With [a, b, c], index 2 and by -1 this gives [a, c, b]. The bounds check above is what makes
    // both `!` hold.
    [moved[index], moved[to]] = [moved[to]!, moved[index]!];
    this.change({ members: moved });
  }

  async save(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'editing' || state.saving) return;
    this.tried = true;
    const build = buildChooserSave(state.draft, state.appeals);
    if (build.kind === 'refused') {
      this.emit(new ChooserEditingState(state.draft, state.isNew, state.appeals, build.problems));
      return;
    }
    this.emit(new ChooserEditingState(state.draft, state.isNew, state.appeals, {}, true));
    try {
      // isNew decides between creating a document and merging into the stored one.
      await this.directory.save(state.draft.uid, build.map, state.isNew);
      this.emit(new ChooserSavedState(build.chooser.appealName));
    } catch (error) {
      // Keeps the draft and isNew, so the user can simply save again.
      this.emit(
        new ChooserEditingState(state.draft, state.isNew, state.appeals, { form: `Not saved: ${problemText(error)}` }),
      );
    }
  }

  private members(): readonly string[] | null {
    return this.state.kind === 'editing' ? this.state.draft.members : null;
  }
}
