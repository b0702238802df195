// Puts the mail templates of mail-templates/ into the `templates` collection, where the mail
// extension looks them up by name. It signs in with administrator rights: the application-default
// credentials of whoever runs it (`gcloud auth application-default login`), or, with
// FIRESTORE_EMULATOR_HOST set, the Firestore emulator, which needs none.
//
//   npm run mail:templates -- --project <firebase-project-id>
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npm run mail:templates -- --project demo-kiosk
//
// Each template is written whole, so running it again after an edit replaces the old version.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TEMPLATES_FOLDER = join(ROOT, 'mail-templates');
export const TEMPLATES_COLLECTION = 'templates';
const PARTS = ['subject', 'html', 'text'];

/** `{ receiptRequest: { subject, html, text }, … }`, each part its file without the last line break. */
export function mailTemplateDocuments(folder = TEMPLATES_FOLDER) {
  const documents = {};
  for (const file of readdirSync(folder).sort()) {
    const match = /^([A-Za-z0-9]+)\.(subject|html|text)\.hbs$/.exec(file);
    if (!match) continue;
    const [, name, part] = match;
    documents[name] ??= {};
    documents[name][part] = readFileSync(join(folder, file), 'utf8').replace(/\r?\n$/, '');
  }
  for (const [name, document] of Object.entries(documents)) {
    const missing = PARTS.filter((part) => typeof document[part] !== 'string');
    if (missing.length > 0) throw new Error(`The mail template ${name} has no ${missing.join(' or ')} file`);
  }
  return documents;
}

async function main() {
  const { values } = parseArgs({ options: { project: { type: 'string' }, database: { type: 'string' } } });
  const projectId = values.project ?? process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (!projectId) {
    console.error('Name the Firebase project: npm run mail:templates -- --project <project-id>');
    process.exit(2);
  }
  const documents = mailTemplateDocuments();
  const { applicationDefault, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  // The emulator takes any project and asks for no credentials.
  const app = initializeApp(emulator ? { projectId } : { projectId, credential: applicationDefault() });
  const db = values.database ? getFirestore(app, values.database) : getFirestore(app);
  const where = emulator ? `the Firestore emulator at ${emulator}` : `project ${projectId}`;
  try {
    for (const [name, document] of Object.entries(documents)) {
      await db.collection(TEMPLATES_COLLECTION).doc(name).set(document);
      console.log(`${TEMPLATES_COLLECTION}/${name} written to ${where}`);
    }
  } catch (error) {
    console.error(`The templates could not be written to ${where}: ${error instanceof Error ? error.message : error}`);
    if (!emulator) console.error('Sign in first with: gcloud auth application-default login');
    process.exitCode = 1;
  } finally {
    await app.delete();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
