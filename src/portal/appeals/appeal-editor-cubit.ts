/*
 * Holds the state of the appeal editor from opening to saving. It moves from loading to editing or
 * failed, and from editing to saved once the directory has stored the appeal. Field edits, amount
 * rows, uploads and failed saves replace the editing state with a new one, and the draft inside is
 * copied rather than altered. Checking and map building are left to the draft functions; storage
 * and uploads go through the directory. begin must run first, since the other methods do nothing
 * until a draft is being edited.
 */
import { Cubit } from '../../shared/frame/cubit';
import { MAX_PRESET_AMOUNTS } from '../../shared/plain/helpers/own-amount';
import { problemText } from '../problem-text';
import { newDocumentId, type AppealDirectory } from './appeal-directory';
import {
  buildSave,
  draftFromAppeal,
  draftProblems,
  newDraft,
  type AppealDraft,
  type DraftProblems,
} from './appeal-draft';

/** What the editor opens: a new appeal, a stored one, or a copy of a stored one. */
export type EditorStart =
  | { readonly kind: 'new' }
  | { readonly kind: 'edit'; readonly appealId: string }
  | { readonly kind: 'copy'; readonly appealId: string };

export class EditorLoadingState {
  readonly kind = 'loading';
}

export class EditorFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

/** The two pictures an appeal holds, by the draft field of their address. */
export type PictureSlot = 'pictureUrl' | 'thankYouPictureUrl';

export class EditingState {
  readonly kind = 'editing';
  constructor(
    readonly draft: AppealDraft,
    readonly isNew: boolean,
    /** Shown once a save was tried; then kept current as the fields change. */
    readonly problems: DraftProblems,
    readonly saving: boolean = false,
    /** A picture on its way up, with the share sent. */
    readonly upload: { readonly slot: PictureSlot; readonly share: number } | null = null,
    /** Why the last picture chosen was not taken, until another is chosen or its address is typed. */
    readonly uploadProblem: { readonly slot: PictureSlot; readonly words: string } | null = null,
  ) {}
}

export class EditorSavedState {
  readonly kind = 'saved';
  constructor(readonly appealName: string) {}
}

export type AppealEditorState = EditorLoadingState | EditorFailedState | EditingState | EditorSavedState;

export class AppealEditorCubit extends Cubit<AppealEditorState> {
  /**
   * Set by the first save attempt that gets past its guard and never reset. Until then edits show
   * no problems, so a new form does not open full of complaints; afterwards each edit checks the
   * whole draft again.
   */
  private tried = false;

  constructor(
    private readonly directory: AppealDirectory,
    private readonly maxDonation: number,
    private readonly start: EditorStart,
  ) {
    super(new EditorLoadingState());
  }

  async begin(): Promise<void> {
    if (this.start.kind === 'new') {
      // The id is chosen here, before anything is stored, so saving again after a failure goes to
      // the same document.
      this.emit(new EditingState(newDraft(newDocumentId()), true, {}));
      return;
    }
    this.emit(new EditorLoadingState());
    try {
      const stored = draftFromAppeal(await this.directory.load(this.start.appealId));
      if (this.start.kind === 'edit') {
        this.emit(new EditingState(stored, false, {}));
      } else {
        // The copy keeps the texts, colours, amounts and pictures, but needs its own uid or saving
        // it would go to the original's document. It counts as new and starts as not running.
        const copy = {
          ...stored,
          uid: newDocumentId(),
          appealName: `Copy of ${stored.appealName}`,
          status: 'Not Running',
        };
        this.emit(new EditingState(copy, true, {}));
      }
    } catch (error) {
      this.emit(new EditorFailedState(problemText(error)));
    }
  }

  change(changes: Partial<AppealDraft>): void {
    const state = this.state;
    // Edits are dropped while a save is under way, so the draft on screen stays the one being
    // stored.
    if (state.kind !== 'editing' || state.saving) return;
    const draft = { ...state.draft, ...changes };
    // A refusal survives edits to other fields and goes once its own address field is among the
    // changes, even if the text is the same.
    const uploadProblem = state.uploadProblem && !(state.uploadProblem.slot in changes) ? state.uploadProblem : null;
    // Checking afresh also drops a "form" message from a failed save, because draftProblems never
    // sets that key.
    const problems = this.tried ? draftProblems(draft, this.maxDonation) : {};
    this.emit(new EditingState(draft, state.isNew, problems, false, state.upload, uploadProblem));
  }

  /** Uploads a picture for the banner or background, or the thank-you screen, and puts it in the draft. */
  async uploadPicture(slot: PictureSlot, file: File): Promise<void> {
    const start = this.state;
    // One upload at a time for both slots, as the state has room for a single one.
    if (start.kind !== 'editing' || start.saving || start.upload !== null) return;
    const progress = (share: number) => {
      // Read anew on each report: the fields stay editable during an upload, and the starting
      // state would bring back old texts.
      const state = this.state;
      if (state.kind === 'editing')
        this.emit(new EditingState(state.draft, state.isNew, state.problems, false, { slot, share }, null));
    };
    // Marks the upload as running before the first await, which is what makes save and a second
    // upload turn away.
    progress(0);
    try {
      const uploaded = await this.directory.uploadPicture(file, progress);
      const state = this.state;
      if (state.kind !== 'editing') return;
      const stored = slot === 'pictureUrl' ? 'storedFiles' : 'storedThankYouFiles';
      // Replaces only the first stored file; with files A, B, C an upload N gives N, B, C. The
      // address and the first entry must change together, because filesWith reuses the stored
      // entry, with its name, size and type, only when the two match.
      const draft = { ...state.draft, [slot]: uploaded.url, [stored]: [uploaded, ...state.draft[stored].slice(1)] };
      const problems = this.tried ? draftProblems(draft, this.maxDonation) : {};
      this.emit(new EditingState(draft, state.isNew, problems));
    } catch (error) {
      const state = this.state;
      if (state.kind !== 'editing') return;
      const words = problemText(error);
      this.emit(new EditingState(state.draft, state.isNew, state.problems, false, null, { slot, words }));
    }
  }

  setAmount(index: number, text: string): void {
    const state = this.state;
    if (state.kind !== 'editing') return;
    this.change({ amounts: state.draft.amounts.map((old, at) => (at === index ? text : old)) });
  }

  addAmount(): void {
    const state = this.state;
    if (state.kind !== 'editing' || state.draft.amounts.length >= MAX_PRESET_AMOUNTS) return;
    this.change({ amounts: [...state.draft.amounts, ''] });
  }

  removeAmount(index: number): void {
    const state = this.state;
    if (state.kind !== 'editing') return;
    // Later rows move up: removing index 0 from "5", "10" leaves "10" at index 0, and its problem
    // key becomes amount-0. The last row may go too; the check on saving then asks for at least
    // one.
    this.change({ amounts: state.draft.amounts.filter((_, at) => at !== index) });
  }

  async save(): Promise<void> {
    const state = this.state;
    // An upload still running blocks saving, since its address is not in the draft yet.
    if (state.kind !== 'editing' || state.saving || state.upload !== null) return;
    this.tried = true;
    const build = buildSave(state.draft, this.maxDonation);
    if (build.kind === 'refused') {
      this.emit(new EditingState(state.draft, state.isNew, build.problems));
      return;
    }
    this.emit(new EditingState(state.draft, state.isNew, {}, true));
    try {
      await this.directory.save(state.draft.uid, build.map, state.isNew);
      this.emit(new EditorSavedState(build.appeal.appealName));
    } catch (error) {
      // Back to editing with the draft intact, so nothing typed is lost and saving can be tried
      // again.
      this.emit(new EditingState(state.draft, state.isNew, { form: `Not saved: ${problemText(error)}` }));
    }
  }
}
