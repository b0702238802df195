// The mails the cloud side sends for the kiosk's mail requests, rendered as the mail extension
// renders them: Handlebars, with the HTML part escaped and the subject and text part as typed.
// The templates are the files in mail-templates/, the same ones `npm run mail:templates` uploads.
import Handlebars from 'handlebars';

export type MailTemplateName = 'receiptRequest' | 'giftaidRequest';
export const MAIL_TEMPLATE_NAMES: readonly MailTemplateName[] = ['receiptRequest', 'giftaidRequest'];

/** One document of the `templates` collection. */
export interface MailTemplate {
  readonly subject: string;
  readonly html: string;
  readonly text: string;
}

export type RenderedMail = MailTemplate;

const FILES = import.meta.glob<string>('../../../mail-templates/*.hbs', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The file's text without its last line break, as the upload command stores it. */
function field(name: MailTemplateName, part: keyof MailTemplate): string {
  const text = FILES[`../../../mail-templates/${name}.${part}.hbs`];
  if (text === undefined) throw new Error(`The mail template ${name} has no ${part} file`);
  return text.replace(/\r?\n$/, '');
}

export const MAIL_TEMPLATES: Readonly<Record<MailTemplateName, MailTemplate>> = Object.fromEntries(
  MAIL_TEMPLATE_NAMES.map((name) => [
    name,
    { subject: field(name, 'subject'), html: field(name, 'html'), text: field(name, 'text') },
  ]),
) as Record<MailTemplateName, MailTemplate>;

export function isMailTemplateName(value: unknown): value is MailTemplateName {
  return MAIL_TEMPLATE_NAMES.includes(value as MailTemplateName);
}

// Registers no helpers, as the extension registers none.
const handlebars = Handlebars.create();
const compiled = new Map<MailTemplateName, (data: Record<string, unknown>) => RenderedMail>();

function compile(name: MailTemplateName): (data: Record<string, unknown>) => RenderedMail {
  const template = MAIL_TEMPLATES[name];
  const subject = handlebars.compile(template.subject, { noEscape: true });
  const html = handlebars.compile(template.html);
  const text = handlebars.compile(template.text, { noEscape: true });
  return (data) => ({ subject: subject(data), html: html(data), text: text(data) });
}

/** The mail a request with `template: { name, data }` becomes. */
export function renderMail(name: MailTemplateName, data: Record<string, unknown>): RenderedMail {
  let render = compiled.get(name);
  if (!render) {
    render = compile(name);
    compiled.set(name, render);
  }
  return render(data);
}
