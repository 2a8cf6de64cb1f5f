/*
 * Turns a command line into calls on the administration object and a text to print. A table maps
 * each command name to its usage line, its accepted options and a function that converts the raw
 * strings, calls the administration and words the result. The small helpers at the top do the
 * converting and throw errors that name the offending option, so a bad value stops a command
 * before it changes anything. Rules about the data itself, such as whether a user exists, are left
 * to the functions being called. Nothing here prints or ends the process; the caller does both.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Administration, SessionPhase } from './administration';
import { COMMAND_LINE_ACTOR } from './audit-log';
import { erasePerson, exportPerson } from './privacy';
import {
  COUNTRIES,
  type Country,
  LANGUAGES,
  type Language,
  NEWS_TYPES,
  type NewsType,
  type PerLanguage,
} from './records';
import { STUDIO_ROLES, setupAddress } from './studio-accounts';
import { createStudioNews } from './studio-news';

type Options = Record<string, string | boolean | undefined>;

/**
 * One entry of the command table. `options` is handed to parseArgs as it stands, so an option
 * missing from it is refused as unknown. `run` gets the positional arguments in order, and any of
 * them may be absent even though the type says string; each command deals with that itself.
 */
interface Command {
  usage: string;
  options?: Record<string, { type: 'string' | 'boolean' }>;
  run(admin: Administration, args: string[], options: Options, publicUrl: string): Promise<string>;
}

/**
 * An empty value counts as not given. The fallback is compared with undefined and not tested for
 * truth, so a caller can pass '' to make an option optional, as add-user does for the phone
 * numbers.
 */
function text(options: Options, name: string, fallback?: string): string {
  const value = options[name];
  if (typeof value === 'string' && value !== '') return value;
  if (fallback !== undefined) return fallback;
  throw new Error(`--${name} is required`);
}

/** A text per language from --name, overridden by --name-en, --name-fr and --name-nl. */
function perLanguage(options: Options, name: string): PerLanguage {
  // With no base text, every language needs its own option: --title-en alone fails with
  // "--title-fr is required", while --title Snow --title-fr Neige gives Snow, Neige, Snow. The
  // destructuring below relies on LANGUAGES listing en, fr and nl in that order.
  const base = typeof options[name] === 'string' ? (options[name] as string) : undefined;
  const [en, fr, nl] = LANGUAGES.map((language) => text(options, `${name}-${language}`, base));
  return { en: en!, fr: fr!, nl: nl! };
}

/**
 * Accepts digits only, so a sign, a decimal point, an empty string or a missing argument is
 * refused, where Number('') would quietly give 0. `what` opens the error message.
 */
function whole(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d+$/.test(value)) throw new Error(`${what} must be a whole number`);
  return Number(value);
}

/**
 * Returns whole Unix seconds, or undefined when the option is absent so that each caller can apply
 * its own default. For example 2026-05-01T17:00:00Z becomes 1777654800. A date with a time but no
 * zone is read in the local time of the machine that runs the command.
 */
function time(value: string | boolean | undefined): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new Error(`Not a date and time: ${value} (use 2026-05-01T09:00)`);
  return Math.floor(ms / 1000);
}

/**
 * Also catches a missing value: undefined is in no list, so the commands can cast an absent option
 * to string and still end with a message listing the allowed values.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], what: string): T {
  if (!allowed.includes(value as T)) throw new Error(`${what} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/**
 * Declares the options that perLanguage reads; for 'title' these are title, title-en, title-fr and
 * title-nl. Both must build the names in the same way, or parseArgs would refuse an option that
 * perLanguage looks for.
 */
const perLanguageOptions = (name: string) =>
  Object.fromEntries(
    [name, ...LANGUAGES.map((language) => `${name}-${language}`)].map((key) => [
      key,
      { type: 'string' as const },
    ]),
  );

/** Every administration command by name. */
export const COMMANDS: Record<string, Command> = {
  'publish-news': {
    usage:
      'publish-news --type ANNOUNCEMENT --title "..." --html "<p>...</p>" [--country BE|NL] [--sticky] [--requires-confirmation] [--video URL]' +
      ' (each text also as --title-en, --title-fr, --title-nl, likewise --html-...)',
    options: {
      ...perLanguageOptions('title'),
      ...perLanguageOptions('html'),
      type: { type: 'string' },
      country: { type: 'string' },
      sticky: { type: 'boolean' },
      'requires-confirmation': { type: 'boolean' },
      video: { type: 'string' },
    },
    // The plain text is passed empty because createStudioNews derives it from the markup. Without
    // --country the item gets null, which stands for readers in both countries.
    async run(admin, _args, options) {
      // Written as the studio writes an item: the same checks, the same stored markup, an audit entry.
      const { id } = await createStudioNews(admin.context, admin, COMMAND_LINE_ACTOR, {
        type: oneOf(options.type as string, NEWS_TYPES, '--type') as NewsType,
        title: perLanguage(options, 'title'),
        text: { en: '', fr: '', nl: '' },
        html: perLanguage(options, 'html'),
        country:
          options.country === undefined ? null : oneOf(options.country as string, COUNTRIES, '--country'),
        sticky: options.sticky === true,
        requiresConfirmation: options['requires-confirmation'] === true,
        notify: true,
        pictures: [],
        videoUrl: typeof options.video === 'string' ? options.video : '',
        publication: 'now',
      });
      return `Published news item ${id}`;
    },
  },
  'remove-news': {
    usage: 'remove-news <news id>',
    async run(admin, [id]) {
      await admin.removeNews(whole(id, 'The news id'));
      return `Removed news item ${id}`;
    },
  },
  'create-session': {
    usage:
      'create-session --title "..." --description "..." [--max-ideas 3] [--budget 50] [--ends-at 2026-05-01T17:00]' +
      ' [--starts-at ...] (texts also per language as --title-en and so on)',
    options: {
      ...perLanguageOptions('title'),
      ...perLanguageOptions('description'),
      'max-ideas': { type: 'string' },
      budget: { type: 'string' },
      'ends-at': { type: 'string' },
      'starts-at': { type: 'string' },
    },
    async run(admin, _args, options) {
      const phaseEndAt = time(options['ends-at']);
      const startsAt = time(options['starts-at']);
      // Absent dates are left out of the input, so createIdeasSession applies its defaults: a
      // start now and a first phase of one week. A --starts-at in the future makes it a planned
      // session instead of an open one.
      const id = await admin.createIdeasSession({
        title: perLanguage(options, 'title'),
        description: perLanguage(options, 'description'),
        maxIdeas: whole(text(options, 'max-ideas', '3'), '--max-ideas'),
        pointsBudget: whole(text(options, 'budget', '50'), '--budget'),
        ...(phaseEndAt === undefined ? {} : { phaseEndAt }),
        ...(startsAt === undefined ? {} : { startsAt }),
      });
      return `Created ideas session ${id}`;
    },
  },
  'set-phase': {
    usage:
      'set-phase <session id> <SUBMISSIONS_PERIOD_ONGOING|SUBMISSIONS_FINISHED|VOTING_PERIOD_ONGOING|CLOSED|PLANNED> [--ends-at ...]',
    options: { 'ends-at': { type: 'string' } },
    async run(admin, [id, phase], options) {
      // The cast checks nothing; setSessionPhase compares the phase with its own list before it
      // reads or writes, and a missing argument fails there too. Without --ends-at the phase ends
      // a week from now, replacing any earlier end date.
      await admin.setSessionPhase(
        whole(id, 'The session id'),
        phase as SessionPhase,
        time(options['ends-at']),
      );
      return `Ideas session ${id} is now in the phase ${phase}`;
    },
  },
  'approve-idea': {
    usage: 'approve-idea <idea id>',
    async run(admin, [id]) {
      await admin.approveIdea(whole(id, 'The idea id'));
      return `Approved idea ${id}`;
    },
  },
  'start-event': {
    usage: 'start-event --title "..." [--minutes 120]',
    options: { title: { type: 'string' }, minutes: { type: 'string' } },
    async run(admin, _args, options) {
      const { id, wallKey } = await admin.startEvent(
        text(options, 'title'),
        whole(text(options, 'minutes', '120'), '--minutes'),
      );
      // Gives only the path and query, so the reader has to put the server's own address in front.
      // The key is what opens the page.
      return `Started event ${id}; its wall page: /events/${id}/wall?key=${wallKey}`;
    },
  },
  'end-event': {
    usage: 'end-event <event id>',
    async run(admin, [id]) {
      await admin.endEvent(whole(id, 'The event id'));
      return `Ended event ${id}`;
    },
  },
  'add-user': {
    usage:
      'add-user <e-mail> --first-name ... --last-name ... --country BE|NL --language en|fr|nl [--team <id>]' +
      ' [--phone "+32 ..."] [--landline "+32 ..."] [--job "..."]',
    options: {
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      country: { type: 'string' },
      language: { type: 'string' },
      team: { type: 'string' },
      phone: { type: 'string' },
      landline: { type: 'string' },
      job: { type: 'string' },
    },
    async run(admin, [identifier], options) {
      // A missing address is passed on as '' and left to the checks of `people.add`. The names,
      // country and language are required here, whereas phone, landline and job default to an
      // empty text and the team to null.
      const { id } = await admin.people.add(COMMAND_LINE_ACTOR, {
        identifier: identifier ?? '',
        firstName: text(options, 'first-name'),
        lastName: text(options, 'last-name'),
        country: oneOf(options.country as string, COUNTRIES, '--country') as Country,
        language: oneOf(options.language as string, LANGUAGES, '--language') as Language,
        teamId: options.team === undefined ? null : whole(options.team as string, '--team'),
        phone: text(options, 'phone', ''),
        phoneLandline: text(options, 'landline', ''),
        jobFunction: text(options, 'job', ''),
      });
      return `Added user ${id}; the first sign-in e-mails an activation code`;
    },
  },
  'disable-user': {
    usage: 'disable-user <e-mail>',
    async run(admin, [identifier]) {
      await admin.disableUser(identifier ?? '');
      return `Disabled ${identifier}`;
    },
  },
  'enable-user': {
    usage: 'enable-user <e-mail>',
    async run(admin, [identifier]) {
      // The id is looked up first, so an unknown address fails before anything is changed. The
      // final false is the new value of the disabled flag.
      await admin.people.setDisabled(COMMAND_LINE_ACTOR, await admin.people.idOf(identifier ?? ''), false);
      return `Enabled ${identifier}`;
    },
  },
  'import-people': {
    usage: 'import-people <file.csv> [--dry-run] (the columns are in the README)',
    options: { 'dry-run': { type: 'boolean' } },
    async run(admin, [file], options) {
      if (!file) throw new Error('The CSV file is required');
      const dryRun = options['dry-run'] === true;
      const report = await admin.importPeople(COMMAND_LINE_ACTOR, readFileSync(file, 'utf8'), dryRun);
      const lines = report.lines.map(
        ({ line, email, outcome, errors }) =>
          `line ${line}  ${email}  ${outcome}${
            errors
              ? `: ${Object.entries(errors)
                  .map(([column, message]) => `${column}: ${message}`)
                  .join('; ')}`
              : ''
          }`,
      );
      const total = `${report.created} to create, ${report.updated} to update, ${report.failed} with errors`;
      // The order of the cases matters: `written` is tested first, and only when nothing was
      // written does the dry run decide between an intended and a failed outcome.
      const verdict = report.written
        ? `Imported: ${total}`
        : dryRun
          ? `Dry run, nothing written: ${total}`
          : `Nothing was imported: ${total}`;
      // A real import that wrote nothing must count as a failure, so the whole report travels in
      // the error and the program ends with a failing exit code. A dry run returns normally even
      // when rows have errors, since reporting them is its purpose.
      if (!dryRun && !report.written) throw new Error([...lines, verdict].join('\n'));
      return [...lines, verdict].join('\n');
    },
  },
  'move-user': {
    usage: 'move-user <e-mail> <BE|NL>',
    async run(admin, [identifier, country]) {
      await admin.moveUser(identifier ?? '', oneOf(country, COUNTRIES, 'The country'));
      return `Moved ${identifier} to ${country}`;
    },
  },
  'reset-user': {
    usage: 'reset-user <e-mail>',
    async run(admin, [identifier]) {
      await admin.resetUser(identifier ?? '');
      return `${identifier} must now sign in with an e-mailed reset code`;
    },
  },
  'set-steps': {
    usage:
      'set-steps <e-mail> <count> [--reason "..."] (a correction, kept in the audit log with its reason)',
    options: { reason: { type: 'string' } },
    async run(admin, [identifier, count], options) {
      // Passing undefined lets the default reason of setSteps apply, so the audit log gets a
      // reason even when none was typed.
      const reason = typeof options.reason === 'string' ? options.reason : undefined;
      await admin.setSteps(identifier ?? '', whole(count, 'The count'), reason);
      return `Set the steps of ${identifier} to ${count}`;
    },
  },
  'set-event-steps': {
    usage: 'set-event-steps <event id> <e-mail> <count>',
    async run(admin, [id, identifier, count]) {
      await admin.setEventSteps(whole(id, 'The event id'), identifier ?? '', whole(count, 'The count'));
      return `Set the event steps of ${identifier} to ${count}`;
    },
  },
  'step-challenge': {
    usage: 'step-challenge on|off [--since 2026-05-01T00:00]',
    options: { since: { type: 'string' } },
    async run(admin, [state], options) {
      // oneOf has already refused anything but on and off, so the comparison cannot take a typing
      // error for "off". Without --since the start is 0, which setStepChallenge treats as counting
      // from each person's first sign-in.
      await admin.setStepChallenge(
        oneOf(state, ['on', 'off'], 'The state') === 'on',
        time(options.since) ?? 0,
      );
      return `The step challenge is ${state}`;
    },
  },
  'set-versions': {
    usage: 'set-versions <current> <minimum>',
    async run(admin, [current, min]) {
      // The format is not checked here: setAppVersions refuses a missing version, or one such as
      // 1.7 that lacks its third number.
      await admin.setAppVersions(current ?? '', min ?? '');
      return `Client versions: current ${current}, minimum ${min}`;
    },
  },
  'create-studio-user': {
    usage: `create-studio-user <e-mail> --role ${STUDIO_ROLES.join('|')}`,
    options: { role: { type: 'string' } },
    async run(admin, [email], options, publicUrl) {
      const role = oneOf(options.role as string, STUDIO_ROLES, '--role');
      // The role is validated before this call, so a wrong one creates no account. The token
      // returned here goes into the printed address, which is built on `publicUrl`; the other
      // commands do not need that parameter.
      const { setupToken } = await admin.studio.create(COMMAND_LINE_ACTOR, email ?? '', role);
      return [
        `Added the studio account ${email?.trim().toLowerCase()} (${role}).`,
        'Its set-up address, valid for 24 hours and only once (hand it to the person alone):',
        setupAddress(publicUrl, setupToken),
      ].join('\n');
    },
  },
  'export-user': {
    usage: 'export-user <e-mail> [--out file.json] (everything kept about the person, as JSON)',
    options: { out: { type: 'string' } },
    async run(admin, [identifier], options) {
      const document = JSON.stringify(
        await exportPerson(admin.context, COMMAND_LINE_ACTOR, await admin.people.idOf(identifier ?? '')),
        null,
        2,
      );
      // Without --out the JSON itself is the result, ready to be shown or redirected; with it,
      // only a short confirmation is printed.
      if (typeof options.out !== 'string') return document;
      // The export holds personal data: readable by its owner alone.
      writeFileSync(options.out, `${document}\n`, { mode: 0o600 });
      return `Wrote the export of ${identifier} to ${options.out}`;
    },
  },
  'erase-user': {
    usage: 'erase-user <e-mail> (deletes the person for good; his ideas stay under "former colleague")',
    async run(admin, [identifier]) {
      // Resolves the address while the person still exists; an unknown one fails here, before any
      // deletion. The address is also handed to erasePerson next to the id.
      const id = await admin.people.idOf(identifier ?? '');
      const outcome = await erasePerson(admin.context, COMMAND_LINE_ACTOR, id, identifier ?? '');
      return `Erased ${identifier} (audit reference ${outcome.reference}); kept ${outcome.ideasKept} ideas, removed ${outcome.votesRemoved} votes and ${outcome.postsRemoved} event posts`;
    },
  },
  'mail-status': {
    usage: 'mail-status [--last 50]',
    options: { last: { type: 'string' } },
    async run(admin, _args, options) {
      const last = whole(typeof options.last === 'string' ? options.last : '50', '--last');
      const mails = await admin.recentMails(last);
      if (mails.length === 0) return 'No e-mails yet';
      // Shortens the ISO form to seconds, in UTC: 2026-05-01T09:00:00.000Z becomes "2026-05-01
      // 09:00:00".
      const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
      return mails
        .map((mail) => {
          const tries = `${mail.attempts} attempt${mail.attempts === 1 ? '' : 's'}`;
          // The object is a lookup by status, and all four texts are built for every mail before
          // one is picked. The sent text is therefore also computed for mails that are not done
          // yet, which is why `doneAt` needs a fallback. A queued mail that has already been tried
          // shows its next attempt and the number of tries, as in "(1 attempt)" or "(3 attempts)".
          const state = {
            queued: mail.attempts === 0 ? 'queued' : `queued, next attempt ${at(mail.nextAt)} (${tries})`,
            sending: 'sending',
            sent: `sent ${at(mail.doneAt ?? mail.nextAt)}`,
            failed: `failed (${tries})`,
          }[mail.status];
          const reason = mail.error ? `: ${mail.error}` : '';
          return `#${mail.id}  ${at(mail.createdAt)}  ${mail.recipient}  ${mail.label}  ${state}${reason}`;
        })
        .join('\n');
    },
  },
};

/** The list of commands with their usage. */
export function usage(): string {
  // The commands come from the table, so a new entry shows up by itself. The backup line is
  // written by hand because that command is handled by the program's entry point and not by the
  // table.
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
    '  backup <file>   (an online copy of the database into a new file)',
  ].join('\n');
}

/** Runs one command line (without the program name) and returns what to print; fails with a clear message. */
export async function runAdminCommand(
  admin: Administration,
  argv: string[],
  publicUrl = 'http://localhost:8080',
): Promise<string> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  // With no command at all the usage is the whole message; with an unknown one the name comes
  // first. Both are thrown, so the caller reports them like any other failure.
  if (!command) throw new Error(name ? `Unknown command ${name}\n\n${usage()}` : usage());
  // Strict parsing throws on an undeclared option and on a string option without a value. A
  // command that declares no options thus accepts none. Surplus positional arguments are not
  // refused; the commands simply do not read them.
  const { values, positionals } = parseArgs({
    args: rest,
    options: command.options ?? {},
    allowPositionals: true,
    strict: true,
  });
  return await command.run(admin, positionals, values, publicUrl);
}
