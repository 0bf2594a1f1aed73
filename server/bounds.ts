// How much one request may ask of the server, and how many tries a password gets. The longest
// texts taken are in wire.ts (`maxLength`).

const minute = 60_000;

/** Account, feed and comment requests carry a few short texts. */
export const bodyLimit = 64 * 1024;

/** A profile picture: far more than a 350-pixel-wide avatar needs. */
export const avatarLimit = 2 * 1024 * 1024;

/** A first synchronisation of a few thousand to-dos, each with long texts, fits well inside. */
export const syncBodyLimit = 32 * 1024 * 1024;

/**
 * The elements of one synchronisation, change or deletion. A first synchronisation of 25,000
 * to-dos takes about 1.5 s; each element beyond costs the other callers waiting time.
 */
export const maxElements = 50_000;

/**
 * The refused elements a reply names one by one; its message counts them all. Those not named
 * stay unsent on their device and come again, so naming fewer loses nothing.
 */
export const maxRefusalsNamed = 1_000;

/** Failed sign-ins (and sign-ups) from one address: enough for a household behind one router. */
export const failuresPerAddress = { max: 20, timeWindow: minute };

/**
 * Wrong passwords for one account. From one address `perAddress` before that address waits;
 * from all addresses together `perAccount`, after which only the addresses the account signed
 * in from lately are still checked, so that a guesser spread over many addresses gets few
 * checks and the owner at home is not locked out by strangers.
 */
export const wrongPasswords = {
  perAddress: 5,
  perAccount: 10,
  timeWindow: 5 * minute,
  /** How long an address the account signed in from stays one of its own. */
  knownFor: 30 * 24 * 60 * minute,
};
