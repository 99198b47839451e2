/**
 * The login form that index.html draws before the app has run (written by the build): what
 * was typed into it, and a press on Access, are handed to the login screen when it is shown.
 */
export interface ShellTyping {
  email: string;
  password: string;
  rememberMe: boolean;
  /** Access was pressed before the app could send the form. */
  pressed: boolean;
  /** The field that has the focus, with its caret. */
  focused?: { field: 'email' | 'password'; caret: number | null };
}

const SHELL_ID = 'nl-shell';

export function shellShown(doc: Document = document): boolean {
  return doc.getElementById(SHELL_ID) !== null;
}

/** What the shell's form holds now; undefined without a shell. */
export function readShell(doc: Document = document): ShellTyping | undefined {
  const shell = doc.getElementById(SHELL_ID);
  const form = shell?.querySelector('form');
  if (!shell || !form) return undefined;
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const email = input('email');
  const password = input('password');
  const active = doc.activeElement;
  const focusedField = active === email ? 'email' : active === password ? 'password' : undefined;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    rememberMe: input('rememberMe')?.checked ?? false,
    pressed: shell.hasAttribute('data-pressed'),
    focused: focusedField && {
      field: focusedField,
      caret: (active as HTMLInputElement).selectionStart ?? null,
    },
  };
}

/** Takes the shell away: the app's own screen is in place. */
export function removeShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove();
}
