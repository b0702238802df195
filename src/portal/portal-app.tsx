/*
 * Turns the current address and the session's state into what the portal shows. PortalApp passes
 * through the session first: a loading note, then the sign-in page, or the shell with its header,
 * navigation and page. Past those gates, route() splits the path and picks the page element
 * together with the navigation section to mark as current. A change of path renders again through
 * usePortalPath, and an effect then moves the focus to the new page.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useCubitState, useStartOnce } from '../shared/frame/cubit';
import { AppealEditorPage } from './appeals/appeal-editor-page';
import { AppealsPage } from './appeals/appeals-page';
import { GiftAidPage } from './gift-aid/gift-aid-page';
import { ChooserEditorPage } from './choosers/chooser-editor-page';
import { ChoosersPage } from './choosers/choosers-page';
import { OrganisationPage } from './organisation/organisation-page';
import { KiosksPage } from './kiosks/kiosks-page';
import { DonationsPage } from './donations/donations-page';
import { ContactsPage } from './contacts/contacts-page';
import { PortalLink } from './portal-link';
import { usePortalPath } from './portal-router';
import type { PortalSessionCubit } from './portal-session-cubit';
import { SignInPage } from './sign-in/sign-in-page';

/**
 * Shown in this order. Each path is both the link's target and the value compared with the section
 * that route() returns, so the two must stay spelled alike or the entry is not marked as current.
 */
export const PORTAL_SECTIONS = [
  { path: 'appeals', label: 'Appeals' },
  { path: 'choosers', label: 'Choosers' },
  { path: 'organisation', label: 'Organisation' },
  { path: 'kiosks', label: 'Kiosks' },
  { path: 'donations', label: 'Donations' },
  { path: 'gift-aid', label: 'Gift Aid' },
  { path: 'contacts', label: 'Contacts' },
] as const;

/** The page a path opens, and the section of the navigation it belongs to. */
function route(path: string): { section: string; page: ReactNode } {
  // The portal opens on its appeals.
  const [first, second, third] = (path === '' ? 'appeals' : path).split('/');
  // "appeals/a1/copy" splits into "appeals", "a1" and "copy" and opens a copy of a1. After an id,
  // a third part other than "copy" matches no return here and falls through to the not-found page.
  if (first === 'appeals') {
    if (second === undefined) return { section: 'appeals', page: <AppealsPage /> };
    if (second === 'new') return { section: 'appeals', page: <AppealEditorPage key="new" start={{ kind: 'new' }} /> };
    // Decoded after the split, so an id holding an encoded slash stays one part.
    const appealId = decodeURIComponent(second);
    if (third === 'copy')
      return {
        section: 'appeals',
        page: <AppealEditorPage key={`copy-${appealId}`} start={{ kind: 'copy', appealId }} />,
      };
    // The key carries both mode and id, so going from a1 to a2, or from editing a1 to copying it,
    // mounts a fresh editor instead of keeping the old one's state.
    if (third === undefined)
      return {
        section: 'appeals',
        page: <AppealEditorPage key={`edit-${appealId}`} start={{ kind: 'edit', appealId }} />,
      };
  }
  if (first === 'gift-aid' && second === undefined) return { section: 'gift-aid', page: <GiftAidPage /> };
  if (first === 'choosers') {
    if (second === undefined) return { section: 'choosers', page: <ChoosersPage /> };
    if (second === 'new' && third === undefined)
      return { section: 'choosers', page: <ChooserEditorPage key="new" start={{ kind: 'new' }} /> };
    if (third === undefined) {
      const chooserId = decodeURIComponent(second);
      return {
        section: 'choosers',
        page: <ChooserEditorPage key={`edit-${chooserId}`} start={{ kind: 'edit', chooserId }} />,
      };
    }
  }
  if (first === 'organisation' && second === undefined) return { section: 'organisation', page: <OrganisationPage /> };
  if (first === 'kiosks' && second === undefined) return { section: 'kiosks', page: <KiosksPage /> };
  if (first === 'donations' && second === undefined) return { section: 'donations', page: <DonationsPage /> };
  if (first === 'contacts' && second === undefined) return { section: 'contacts', page: <ContactsPage /> };
  // An empty section equals no navigation path, so no entry is marked as current.
  return {
    section: '',
    page: (
      <section className="portal-card" aria-labelledby="missing-title">
        <h1 id="missing-title" className="portal-title">
          Page not found
        </h1>
        <p>
          The portal has no page at this address. <PortalLink to="appeals">Go to the appeals</PortalLink>.
        </p>
      </section>
    ),
  };
}

/** The charity's portal: its own sign-in, then a navigation over the account's sections. */
export function PortalApp({ session }: { session: PortalSessionCubit }) {
  const state = useCubitState(session);
  const path = usePortalPath();
  // The state stays at loading until begin() has subscribed and the first report of the session
  // arrives.
  useStartOnce(session, (c) => c.begin());
  // A new page takes the keyboard and a screen reader to its content, as a page load would.
  const shownPath = useRef(path);
  useEffect(() => {
    // The effect also runs on the first mount, when both paths are equal; returning here leaves
    // the focus alone then.
    if (shownPath.current === path) return;
    shownPath.current = path;
    // The sign-in page has no such element, hence the optional call. With preventScroll the focus
    // does not move the page; navigateTo does its own scroll to the top.
    document.getElementById('portal-main')?.focus({ preventScroll: true });
  }, [path]);
  if (state.kind === 'loading')
    return (
      <p role="status" className="portal-loading">
        Loading the portal…
      </p>
    );
  if (state.kind === 'signedOut') return <SignInPage />;
  const { section, page } = route(path);
  // Both signedIn and signOutFailed arrive here: a failed sign-out keeps the pages open and adds a
  // banner above the navigation.
  return (
    <div className="portal-shell">
      <a className="portal-skip" href="#portal-main">
        Skip to the page
      </a>
      <header className="portal-header">
        <span className="portal-header__name">Tovix portal</span>
        <span className="portal-header__account">
          <span className="portal-muted">Signed in as </span>
          {state.email}
        </span>
        <button type="button" className="portal-button" onClick={() => void session.signOut()}>
          Sign out
        </button>
      </header>
      {state.kind === 'signOutFailed' ? (
        <p role="alert" className="portal-problem portal-banner">
          {state.message}
        </p>
      ) : null}
      <nav className="portal-nav" aria-label="Portal">
        <ul>
          {PORTAL_SECTIONS.map((item) => (
            <li key={item.path}>
              <PortalLink to={item.path} aria-current={item.path === section ? 'page' : undefined}>
                {item.label}
              </PortalLink>
            </li>
          ))}
        </ul>
      </nav>
      <main id="portal-main" className="portal-main" tabIndex={-1}>
        {page}
      </main>
    </div>
  );
}
