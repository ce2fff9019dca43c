// The operator accounts of the console, made only here, on the service's machine:
//   npm run operator -- add <email>      (the password from OPERATOR_PASSWORD, or asked)
//   npm run operator -- remove <email>
//   npm run operator -- list
// The data is found as the service finds it: DATA_DIR or DATABASE_URL (and --demo for the
// demo's data).
import { mkdirSync } from 'node:fs';

import { hashPassword } from './auth/passwords';
import { EMAIL_PATTERN, normaliseEmail, passwordRefusal } from './routes/accountFields';
import { readSettings } from './settings';
import { openStore } from './store';

const USAGE = 'Usage: npm run operator -- add <email> | remove <email> | list';

/** Reads a line from the terminal without showing what is typed. */
export function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new Error('Set OPERATOR_PASSWORD, or run the command on a terminal to type the password'),
    );
  }
  process.stdout.write(question);
  return new Promise((resolve, reject) => {
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Error('Cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function passwordFor(email: string): Promise<string> {
  const given = process.env.OPERATOR_PASSWORD;
  const password = given ?? (await askHidden(`Password for ${email}: `));
  const refusal = passwordRefusal(password, email);
  if (refusal) throw new Error(refusal);
  if (given === undefined && (await askHidden('The same password again: ')) !== password) {
    throw new Error('The passwords differ');
  }
  return password;
}

async function main(args: string[]): Promise<string> {
  const demo = args.includes('--demo');
  const [command, emailText, ...rest] = args.filter((arg) => arg !== '--demo');
  const needsEmail = command === 'add' || command === 'remove';
  if (
    !['add', 'remove', 'list'].includes(command) ||
    rest.length > 0 ||
    needsEmail !== !!emailText
  ) {
    throw new Error(USAGE);
  }
  const email = normaliseEmail(emailText ?? '');
  if (needsEmail && !EMAIL_PATTERN.test(email)) throw new Error(`Not an e-mail address: ${email}`);
  // Asked before the database is opened, so a typing pause holds no connection.
  const password = command === 'add' ? await passwordFor(email) : '';
  const settings = readSettings(process.env, demo ? ['--demo'] : []);
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
  const { dataDir, databaseUrl, poolSize } = settings;
  const store = await openStore({ dataDir, databaseUrl, poolSize });
  try {
    const { operators } = store;
    if (command === 'add') {
      const { hash, salt } = await hashPassword(password);
      return (await operators.save(email, hash, salt))
        ? `Operator added: ${email}`
        : `Operator ${email} exists: password changed, their sessions ended`;
    }
    if (command === 'remove') {
      return (await operators.remove(email)) > 0
        ? `Operator removed: ${email}`
        : `No operator with the e-mail address ${email}`;
    }
    const all = await operators.list();
    if (all.length === 0) {
      return demo
        ? 'No operators in the demo: npm run operator -- add <email> --demo (each fresh demo starts without them)'
        : 'No operators yet: npm run operator -- add <email>';
    }
    return all.map((row) => `${row.email}  (since ${row.created_at})`).join('\n');
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (text) => {
    console.log(text);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
