/**
 * Declares the account data exchanged with the service; these types are not checked at run time.
 */
export interface User {
  nama?: string | null;
  email?: string | null;
  no_hp?: string | null;
}

export interface LoginAnswer {
  token: string;
  user: User;
}

export interface MessageAnswer {
  message: string;
}

/**
 * Both members may be absent. Tell a string from a list before looping over `errors`, as a string
 * would loop by character.
 */
export interface ErrorAnswer {
  message?: string;
  /** Sign-up only: per field, a list of messages or one message. */
  errors?: Record<string, string[] | string>;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface SignUpData {
  nama: string;
  email: string;
  nomor_handphone: string;
  password: string;
  password_confirmation: string;
}

/**
 * The phone number is `no_hp` here but `nomor_handphone` in `SignUpData`.
 */
export interface ProfileUpdate {
  nama: string;
  email: string;
  no_hp: string;
  password: string;
  password_confirmation: string;
}
