// The embedded backend's stand-ins for the cloud project's functions: a twin per function name,
// run in this page as the signed-in account. A name without a twin fails as a function that is
// not deployed does.
import { CloudError, type CloudFunctions, type DocumentData } from '../backend';

export interface LocalCall {
  /** The signed-in account, or null. */
  readonly uid: string | null;
}

export type LocalFunctionTwin = (data: DocumentData, call: LocalCall) => Promise<unknown>;

export class LocalFunctions implements CloudFunctions {
  constructor(
    private readonly twins: ReadonlyMap<string, LocalFunctionTwin>,
    private readonly currentUid: () => string | null,
  ) {}

  async callFunction(name: string, data: DocumentData): Promise<unknown> {
    const twin = this.twins.get(name);
    if (!twin) throw new CloudError('not-found', `The embedded backend has no function "${name}".`);
    // The twin gets a copy, as a function gets the request's JSON, never the caller's objects.
    return twin(structuredClone(data), { uid: this.currentUid() });
  }
}

/** Twins that refuse every call with one reason, for functions that only the cloud project can run. */
export function refusingTwins(names: readonly string[], refusal: () => CloudError): Map<string, LocalFunctionTwin> {
  return new Map(names.map((name) => [name, () => Promise.reject(refusal())]));
}
