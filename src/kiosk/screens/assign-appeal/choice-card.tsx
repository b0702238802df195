/*
 * Draws a card that holds no selection of its own: the parent passes the selected item in and
 * hears of picks through onSelected. The drop-down works with list positions as text, which are
 * turned back into items before the parent sees them. The button validates the card's form before
 * it calls onAssign.
 */
import { useState } from 'react';
import { CircleCheck } from 'lucide-react';
import { FormHandle } from '../../../shared/helpers/form-handle';
import { FilledButton } from '../../../shared/widgets/buttons';
import { TitleAndSubtitle } from '../../../shared/widgets/logo';
import { SelectField } from '../../../shared/widgets/text-field';

/**
 * The fields both kinds of appeal must have to be shown here; of the two, the card reads
 * appealName.
 */
interface Choice {
  readonly uid: string;
  readonly appealName: string;
}

export const SELECT_APPEAL_TEXT = 'Please select an appeal';

export interface ChoiceCardProps<T extends Choice> {
  readonly title: string;
  readonly subtitle: string;
  readonly currentCaption: string;
  readonly newCaption: string;
  readonly hint: string;
  readonly current: T | null;
  readonly items: readonly T[];
  readonly selected: T | null;
  readonly onSelected: (item: T) => void;
  readonly assignLabel: string;
  /** An assignment is being written: the button waits. */
  readonly busy: boolean;
  readonly onAssign: (item: T) => void;
}

/** One assignment card: its own form, the current choice when there is one, a drop-down and its button. */
export function ChoiceCard<T extends Choice>(props: ChoiceCardProps<T>) {
  const {
    title,
    subtitle,
    currentCaption,
    newCaption,
    hint,
    current,
    items,
    selected,
    onSelected,
    assignLabel,
    busy,
    onAssign,
  } = props;
  // The lazy initialiser keeps one handle for the card's whole life; a new one per render would
  // lose its link with the field.
  const [form] = useState(() => new FormHandle());
  // indexOf compares by reference, so selected must be an object out of this very items array. An
  // equal copy gives -1, and the field shows the hint as if nothing were chosen.
  const selectedIndex = selected ? items.indexOf(selected) : -1;
  return (
    <section className="assign-card" aria-label={title}>
      <TitleAndSubtitle title={title} subtitle={subtitle} />
      {current ? (
        <>
          <p className="assign-card__caption">{currentCaption}</p>
          <div className="assign-card__current">
            <CircleCheck className="assign-card__check" size={24} aria-hidden />
            <span>{current.appealName}</span>
          </div>
          <div className="assign-card__gap-24" />
          <p className="assign-card__caption">{newCaption}</p>
        </>
      ) : null}
      <SelectField
        form={form}
        hint={hint}
        // Positions, not ids, identify the entries: the portal's names and ids need not be unique.
        options={items.map((item, index) => ({ value: String(index), label: item.appealName }))}
        value={selectedIndex >= 0 ? String(selectedIndex) : null}
        onChange={(value) => {
          // Turns the position back into the item: "2" gives items[2]. A value outside the list
          // gives undefined and is ignored.
          const item = items[Number(value)];
          if (item) onSelected(item);
        }}
        validator={() => (selected ? null : SELECT_APPEAL_TEXT)}
      />
      <div className="assign-card__gap-30" />
      <FilledButton
        fullWidth
        disabled={busy}
        onClick={() => {
          // Validation comes first so that a tap without a choice brings up the validator's text.
          // The second test narrows selected to a non-null item for onAssign.
          if (form.validate() && selected) onAssign(selected);
        }}
      >
        {assignLabel}
      </FilledButton>
    </section>
  );
}
