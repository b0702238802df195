/** Answers the field's error text, or null (or undefined) when the value is acceptable. */
export type Validator<T = string> = (value: T) => string | null | undefined;

/** What a form field gives its handle: a way to run its validator and show the outcome. */
export interface FormFieldEntry {
  /** Runs the validator on the current value, shows or clears the error text, answers validity. */
  validate(): boolean;
  /** Hides any error text without validating. */
  clear(): void;
}

/**
 * The handle a form's fields register with, so that whoever holds it (a screen or a state
 * holder) can validate the form. Fields validate only when `validate` is called, never while
 * the user types; an error text stays until the next validation.
 */
export class FormHandle {
  private readonly fields = new Set<FormFieldEntry>();

  /** Answers the function that removes the field again. */
  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (all of them show their texts, not just the first) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Hides every error text. */
  clearErrors(): void {
    for (const field of [...this.fields]) field.clear();
  }

  get fieldCount(): number {
    return this.fields.size;
  }
}
