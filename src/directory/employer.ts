/** The one record of the `employer` collection: the code as typed, in upper case. */
export interface EmployerRecord {
  code: string;
}

/** The body of the employer login. */
export interface EmployerCredentials {
  login: string;
  password: string;
}

/** What a successful employer login gives; each field is absent when the answer lacked it. */
export interface EmployerLogin {
  login?: string;
  token?: string;
  code?: string;
}
