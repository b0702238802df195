// The project's callable functions through the SDK. A refusal keeps the function's own details,
// where the payment functions put their result code.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { CloudFunctions, DocumentData } from '../backend';
import { guarded } from './firebase-errors';
import { hostAndPort } from './emulator-address';

export function startFunctions(app: FirebaseApp, emulator: string | undefined): Functions {
  const functions = getFunctions(app);
  if (emulator) connectFunctionsEmulator(functions, ...hostAndPort(emulator, 'Functions'));
  return functions;
}

export class FirebaseCloudFunctions implements CloudFunctions {
  constructor(private readonly functions: Functions) {}

  callFunction(name: string, data: DocumentData): Promise<unknown> {
    return guarded(async () => (await httpsCallable(this.functions, name)(data)).data);
  }
}

/**
 * The functions alone, for a page that calls them without signing in (the donor's Gift Aid
 * form): no Authentication or Firestore code is loaded.
 */
export function createFirebaseFunctions(options: FirebaseOptions, emulator: string | undefined): CloudFunctions {
  return new FirebaseCloudFunctions(startFunctions(initializeApp({ ...options }, 'functions-only'), emulator));
}
