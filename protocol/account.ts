/** Accounts: sign-in, registration, codes, the user centre, profile, password, deletion, feedback. */
// biome-ignore lint/suspicious/noEmptyInterface: filled as the account actions are built
export interface AccountEndpoints {}
