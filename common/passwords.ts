// The shortest password an account takes: the sign-up form, the local auth service and its
// password reset page ask for the same length (the hosted service's default).
export const MIN_PASSWORD_LENGTH = 6;
