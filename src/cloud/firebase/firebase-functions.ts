// The project's callable functions through the SDK. A refusal keeps the function's own details,
// where the payment functions put their result code.
import type { FirebaseApp } from 'firebase/app';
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
