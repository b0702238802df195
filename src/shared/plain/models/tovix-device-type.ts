/** Hardware models of a kiosk; each member's value is its stored name. */
export const TovixDeviceType = {
  lumenCrest: 'lumenCrest',
  brindle: 'brindle',
  kestrelUnit: 'kestrelUnit',
  marlowPost: 'marlowPost',
  tabletop: 'tabletop',
  handheld: 'handheld',
  freestanding: 'freestanding',
  wallmounted: 'wallmounted',
} as const;

export type TovixDeviceType = (typeof TovixDeviceType)[keyof typeof TovixDeviceType];

/** Every member in declaration order. */
export const tovixDeviceTypes: readonly TovixDeviceType[] = Object.freeze(Object.values(TovixDeviceType));

/** The member stored under `name`, or null for an absent or unknown name. */
export function tovixDeviceTypeFromName(name: unknown): TovixDeviceType | null {
  return typeof name === 'string' && (tovixDeviceTypes as readonly string[]).includes(name)
    ? (name as TovixDeviceType)
    : null;
}

export function tovixDeviceTypeName(type: TovixDeviceType): string {
  return type;
}

/** The models the registration screen offers, in its order, with their image asset names. */
export const registrationDeviceTypes: ReadonlyArray<{ readonly type: TovixDeviceType; readonly image: string }> =
  Object.freeze([
    { type: TovixDeviceType.tabletop, image: 'assets/tabletop@1x.png' },
    { type: TovixDeviceType.handheld, image: 'assets/handheld@1x.png' },
    { type: TovixDeviceType.freestanding, image: 'assets/freestanding@1x.png' },
    { type: TovixDeviceType.wallmounted, image: 'assets/wallmounted@1x.png' },
  ]);

/** The registration image of a model, or null for models the registration screen does not offer. */
export function registrationImageOf(type: TovixDeviceType): string | null {
  return registrationDeviceTypes.find((entry) => entry.type === type)?.image ?? null;
}
