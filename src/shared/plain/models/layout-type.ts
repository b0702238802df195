/** The four screen layouts of an appeal or multi-device appeal. */
export const LayoutType = {
  simple: 'simple',
  twoColor: 'twoColor',
  imageBanner: 'imageBanner',
  backgroundBanner: 'backgroundBanner',
} as const;

export type LayoutType = (typeof LayoutType)[keyof typeof LayoutType];

const BY_CODE: readonly LayoutType[] = [
  LayoutType.simple,
  LayoutType.twoColor,
  LayoutType.imageBanner,
  LayoutType.backgroundBanner,
];

/** The layout of a stored `layout` code; codes the kiosk does not know show the simple layout. */
export function layoutTypeFromCode(code: number): LayoutType {
  return (Number.isInteger(code) ? BY_CODE[code] : undefined) ?? LayoutType.simple;
}
