import { useEffect, useState } from 'react';
import type { OrganisationDetails } from '../plain/models/organisation-details';
import './charity-line.css';

/** Where a donation screen gets the charity's details: the kept copy, and a fresh read of it. */
export interface OrganisationDetailsSource {
  refreshOrganisationDetails(): Promise<void>;
  keptOrganisationDetails(): Promise<OrganisationDetails | null>;
}

/**
 * The charity line for a donation screen: the kept copy at once (so it shows offline), then
 * what a fresh read gives; again whenever `refreshKey` changes, e.g. with each load of the appeal.
 */
export function useCharityLine(source: OrganisationDetailsSource | undefined, refreshKey: unknown): string | null {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    if (!source) return;
    let live = true;
    const show = async () => {
      const kept = await source.keptOrganisationDetails();
      if (live) setLine(kept?.charityLine ?? null);
    };
    void show()
      .then(() => source.refreshOrganisationDetails())
      .then(show);
    return () => {
      live = false;
    };
  }, [source, refreshKey]);
  return line;
}

export interface CharityLineProps {
  readonly text: string;
  /** CSS colour: the appeal's message colour. */
  readonly color: string;
  /** Drawn over a picture, where a soft shadow keeps it readable. */
  readonly overImage?: boolean;
}

/** Who is collecting and how to reach them, small at the foot of a donation screen. */
export function CharityLine({ text, color, overImage = false }: CharityLineProps) {
  return (
    <footer
      className={`charity-line${overImage ? ' charity-line--over-image' : ''}`}
      data-appeal-colours
      data-testid="charity-line"
      style={{ color }}
    >
      {text}
    </footer>
  );
}
