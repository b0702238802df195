import { useEffect, useMemo, useRef, useState } from 'react';
import type { LoadedPicture, PictureLoader } from '../platform/pictures/picture-loader';
import { cssColor, getColorFromString, getTextColor } from '../plain/helpers/color';
import type { Appeal } from '../plain/models/appeal';
import { LayoutType } from '../plain/models/layout-type';
import { CharityLine } from './charity-line';
import { useFitScale } from './fit-scale';
import { CircularProgressIndicator } from './progress';
import { AmountGrid } from './amount-grid';
import { chargeableAmounts } from '../plain/helpers/own-amount';
import { ScrollList } from './scroll-list';
import './appeal-view.css';

const colour = (text: string) => cssColor(getColorFromString(text));

/** How far the heading and message, and the donation buttons, may shrink before they clip or scroll. */
const TEXT_FIT_MIN = 0.5;
const BUTTONS_FIT_MIN = 0.55;

/**
 * An image from its address. With a picture loader the circle shows the share read so far while
 * the host gives the size; the device's cache of pictures keeps it for showing while offline.
 */
export function NetworkImage({
  url,
  fit,
  className,
  pictures,
  placeholder,
}: {
  url: string;
  fit: 'fill' | 'cover';
  className: string;
  pictures?: PictureLoader;
  /** CSS colour behind the heading until the picture is drawn. */
  placeholder?: string;
}) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // Where the image is drawn from: the picture read by the loader, or the address itself.
  const [source, setSource] = useState<{ url: string; src: string } | null>(null);
  const [progress, setProgress] = useState<{ url: string; share: number | null } | null>(null);
  useEffect(() => {
    if (!pictures) return;
    const abort = new AbortController();
    let picture: LoadedPicture | null = null;
    void pictures
      .load(url, (received, total) => setProgress({ url, share: total ? received / total : null }), abort.signal)
      .then((loaded) => {
        if (abort.signal.aborted) return loaded?.release();
        picture = loaded;
        setSource({ url, src: loaded?.src ?? url });
      });
    return () => {
      abort.abort();
      picture?.release();
    };
  }, [pictures, url]);
  const src = pictures ? (source?.url === url ? source.src : null) : url;
  const share = progress?.url === url ? progress.share : null;
  return (
    <div className={className} data-testid="appeal-image">
      {src !== null ? (
        <img
          src={src}
          data-url={url}
          alt=""
          draggable={false}
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setLoadedUrl(url)}
        />
      ) : null}
      {loadedUrl !== url ? (
        <div className="appeal-image__progress" style={placeholder ? { background: placeholder } : undefined}>
          {/* In a corner: the heading and message stand in the middle of the band. */}
          <div className="appeal-image__circle">
            <CircularProgressIndicator
              size={48}
              color="var(--white)"
              backdrop="var(--black-55)"
              label="Loading image"
              value={share}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

function Background({ appeal, pictures }: { appeal: Appeal; pictures?: PictureLoader }) {
  const primary = colour(appeal.primaryColor);
  const secondary = colour(appeal.secondaryColor);
  const file = appeal.files[0]?.url;
  switch (appeal.layoutType) {
    case LayoutType.twoColor:
      return (
        <div className="kit-bands" data-appeal-colours>
          <div className="kit-bands__upper" style={{ background: secondary }} />
          <div className="kit-bands__lower" style={{ background: primary }} />
        </div>
      );
    case LayoutType.imageBanner:
      return (
        <div className="kit-bands" data-appeal-colours>
          {file ? (
            <NetworkImage
              url={file}
              fit="fill"
              className="kit-bands__upper appeal-image"
              pictures={pictures}
              placeholder={primary}
            />
          ) : null}
          <div className="kit-bands__lower" style={{ background: primary }} />
        </div>
      );
    case LayoutType.backgroundBanner:
      return (
        <div className="kit-bands" data-appeal-colours style={{ background: 'var(--white)' }}>
          {file ? (
            <NetworkImage
              url={file}
              fit="cover"
              className="appeal-bg__full appeal-image"
              pictures={pictures}
              placeholder={primary}
            />
          ) : null}
        </div>
      );
    default:
      return <div className="kit-bands" data-appeal-colours style={{ background: primary }} />;
  }
}

export interface AppealViewProps {
  readonly appeal: Appeal;
  readonly maxDonation: number;
  readonly onAmount: (amount: number) => void;
  readonly onOwnAmount: () => void;
  /** A new value scrolls the donation list back to its top, as for a newly drawn appeal. */
  readonly scrollKey?: unknown;
  /** Who is collecting, at the foot; nothing when the charity's details are not known. */
  readonly charityLine?: string | null;
  /** Reads the pictures with progress; none, the images load by themselves. */
  readonly pictures?: PictureLoader;
}

/** The appeal as its designer drew it: background, heading and message, and the donation buttons. */
export function AppealView({
  appeal,
  maxDonation,
  onAmount,
  onOwnAmount,
  scrollKey,
  charityLine = null,
  pictures,
}: AppealViewProps) {
  const amounts = useMemo(() => chargeableAmounts(appeal.amounts, maxDonation), [appeal.amounts, maxDonation]);
  const secondary = getColorFromString(appeal.secondaryColor);
  const overImage = appeal.layoutType === LayoutType.backgroundBanner || appeal.layoutType === LayoutType.imageBanner;
  // Heading and message stay inside their band, over the banner picture where there is one.
  const upper = useRef<HTMLDivElement>(null);
  useFitScale(upper, TEXT_FIT_MIN, appeal);
  return (
    <div className="appeal-view" data-layout={appeal.layoutType}>
      <Background appeal={appeal} pictures={pictures} />
      <div className="kit-bands kit-bands--safe">
        <div
          ref={upper}
          className={`kit-bands__upper appeal-fg__upper${overImage && appeal.files.length > 0 ? ' appeal-fg__upper--over-image' : ''}`}
        >
          <h1 className="appeal-heading" data-appeal-colours style={{ color: colour(appeal.headingColor) }}>
            {appeal.heading}
          </h1>
          <p className="appeal-message" data-appeal-colours style={{ color: colour(appeal.messageColor) }}>
            {appeal.message}
          </p>
        </div>
        <div className="kit-bands__lower">
          <ScrollList
            className="appeal-fg__lower"
            testId="appeal-donations"
            resetKey={scrollKey}
            fitMin={BUTTONS_FIT_MIN}
            fitKey={appeal}
          >
            <div className="appeal-gap-40" />
            <AmountGrid
              amounts={amounts}
              currency={appeal.currency}
              textButton={appeal.textButton}
              borderColor={cssColor(secondary)}
              onAmount={onAmount}
            />
            <div className="appeal-gap-40" />
            {appeal.checked ? (
              <>
                <button
                  type="button"
                  className="own-amount-button"
                  style={{ background: cssColor(secondary), color: cssColor(getTextColor(secondary)) }}
                  onClick={onOwnAmount}
                >
                  {appeal.textCustomAmount}
                </button>
                <div className="appeal-gap-40" />
              </>
            ) : null}
          </ScrollList>
          {charityLine ? (
            <CharityLine
              text={charityLine}
              color={colour(appeal.messageColor)}
              overImage={appeal.layoutType === LayoutType.backgroundBanner && appeal.files.length > 0}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
