// The characters a browser's type=email field allows before the "@".
const LOCAL_PART = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~.]+";
// 1 to 63 letters, digits or hyphens, neither starting nor ending with a hyphen.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// The last label is a top-level domain: letters only, at least two.
const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${LABEL}\\.)+[A-Za-z]{2,63}$`);
const MAX_LENGTH = 254;

export const EmailHelper = {
  isEmailValid(text: string): boolean {
    return text.length <= MAX_LENGTH && EMAIL.test(text);
  },
} as const;
