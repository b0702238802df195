import freestandingUrl from '../../../assets/freestanding@1x.png';
import handheldUrl from '../../../assets/handheld@1x.png';
import tabletopUrl from '../../../assets/tabletop@1x.png';
import wallmountedUrl from '../../../assets/wallmounted@1x.png';
import { TovixDeviceType } from '../../models';

/** One model button's settings. */
export interface DeviceTypeButtonArgs {
  readonly imageAsset: string;
  readonly label: string;
}

/** The four models this screen offers; the others have no picture and are not offered. */
export const deviceTypeButtons: ReadonlyMap<TovixDeviceType, DeviceTypeButtonArgs> = new Map([
  [TovixDeviceType.tabletop, { imageAsset: tabletopUrl, label: 'Tabletop' }],
  [TovixDeviceType.handheld, { imageAsset: handheldUrl, label: 'Handheld' }],
  [TovixDeviceType.freestanding, { imageAsset: freestandingUrl, label: 'Free-standing' }],
  [TovixDeviceType.wallmounted, { imageAsset: wallmountedUrl, label: 'Wall-mounted' }],
]);

/** The model's picture in a box of 8 to 9, corners rounded by 20. */
export function DeviceTypeButton({
  model,
  onPressed,
}: {
  model: TovixDeviceType;
  onPressed: (model: TovixDeviceType) => void;
}) {
  const args = deviceTypeButtons.get(model);
  if (!args) return null;
  return (
    <button type="button" className="device-type-button" aria-label={args.label} onClick={() => onPressed(model)}>
      <img src={args.imageAsset} alt="" draggable={false} className="device-type-button__image" />
    </button>
  );
}
