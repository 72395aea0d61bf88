// Passwords for the command line, read so that they never show: from a
// prompt that echoes nothing, or from standard input (--password-stdin), so
// that they are neither on the screen nor in the process list or the shell's
// history. A password given with --password is still taken, for scripts.
import type { Readable, Writable } from 'node:stream';

export class PasswordInputError extends Error {}

interface TtyInput extends Readable {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/** Everything on standard input, without the one line break a shell or `echo` adds. */
export async function readPasswordFromStdin(input: Readable = process.stdin): Promise<string> {
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) {
    text += chunk as string;
    if (text.length > 4096) throw new PasswordInputError('the password on standard input is too long');
  }
  const password = text.replace(/\r?\n$/, '');
  if (!password) throw new PasswordInputError('no password on standard input');
  if (/[\r\n]/.test(password))
    throw new PasswordInputError('the password on standard input must be one line');
  return password;
}

/** One line typed at a terminal, with nothing shown as it is typed. */
export function promptHidden(
  question: string,
  input: TtyInput = process.stdin,
  output: Writable = process.stderr,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!input.isTTY || !input.setRawMode) {
      reject(
        new PasswordInputError(
          'no terminal to ask for the password: give it on standard input with --password-stdin',
        ),
      );
      return;
    }
    output.write(question);
    input.setRawMode(true);
    input.setEncoding('utf8');
    let typed = '';
    const finish = (error?: Error) => {
      input.setRawMode?.(false);
      input.off('data', onData);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return finish();
        if (c === '\u0003') return finish(new PasswordInputError('cancelled'));
        if (c === '\u0004' && !typed) return finish(new PasswordInputError('cancelled'));
        if (c === '\u007f' || c === '\b') typed = [...typed].slice(0, -1).join('');
        else if (c >= ' ') typed += c;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/**
 * The password of a command: --password-stdin reads standard input; without
 * either option, a terminal is asked twice (the two must match).
 */
export async function commandPassword(options: {
  password?: string;
  passwordStdin?: boolean;
}): Promise<string> {
  if (options.password !== undefined && options.passwordStdin)
    throw new PasswordInputError('give either --password or --password-stdin, not both');
  if (options.passwordStdin) return readPasswordFromStdin();
  if (options.password !== undefined) return options.password;
  const first = await promptHidden('Password (not shown): ');
  const again = await promptHidden('The same password again: ');
  if (first !== again) throw new PasswordInputError('the two passwords differ');
  return first;
}
