// No "u" flag: \w stays ASCII letters, digits and underscore, as the web portal checks it.
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const EmailHelper = {
  isEmailValid(text: string): boolean {
    return EMAIL.test(text);
  },
} as const;
