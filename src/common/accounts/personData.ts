// The form data of the log-in and sign-up screens; the log-in screen leaves name empty.
export interface PersonData {
  name: string;
  email: string;
  password: string;
}

export function emptyPersonData(): PersonData {
  return { name: '', email: '', password: '' };
}
